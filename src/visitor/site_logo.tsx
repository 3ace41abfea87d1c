import { type ReactNode, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

export interface SiteLogoProps {
  /** The logo address; empty shows the placeholder. */
  uri: string;
  size: number;
  radius: number;
  /** Shown in the logo's place when it cannot be loaded. */
  placeholder: ReactNode;
  testID?: string;
}

/** The site logo from the back end, or a placeholder of the same size when it fails to load. */
export function SiteLogo({ uri, size, radius, placeholder, testID }: SiteLogoProps) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const box = { width: size, height: size, borderRadius: radius };
  if (!uri || failedUri === uri) {
    return (
      <View testID={testID ? `${testID}-placeholder` : undefined} style={[styles.clip, box]}>
        {placeholder}
      </View>
    );
  }
  return (
    <Image
      testID={testID}
      source={{ uri }}
      style={box}
      resizeMode="cover"
      onError={() => setFailedUri(uri)}
    />
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
