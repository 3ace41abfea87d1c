import { type ReactNode, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

export interface SiteLogoProps {
  /** The logo address; empty shows the placeholder. */
  uri: string;
  size: number;
  radius: number;
  /** Shown in the logo's place when it cannot be loaded. */
  placeholder: ReactNode;
  /** What a screen reader says for the logo, or for the placeholder in its place. */
  accessibilityLabel: string;
  testID?: string;
}

/** The site logo from the back end, or a placeholder of the same size when it fails to load. */
export function SiteLogo({
  uri,
  size,
  radius,
  placeholder,
  accessibilityLabel,
  testID,
}: SiteLogoProps) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const box = { width: size, height: size, borderRadius: radius };
  if (!uri || failedUri === uri) {
    return (
      <View
        testID={testID ? `${testID}-placeholder` : undefined}
        role="img"
        accessible
        accessibilityLabel={accessibilityLabel}
        style={[styles.clip, box]}
      >
        {placeholder}
      </View>
    );
  }
  return (
    <Image
      testID={testID}
      source={{ uri }}
      accessibilityLabel={accessibilityLabel}
      style={box}
      resizeMode="cover"
      onError={() => setFailedUri(uri)}
    />
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
