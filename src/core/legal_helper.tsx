/*
 * Turns a legal text from the back end into plain text and shows it in a bottom sheet. The HTML
 * goes through an ordered list of replacements, so no HTML renderer is needed. A failed fetch ends
 * in an error message instead of a sheet, and both outcomes are dropped when the calling screen
 * has gone in the meantime.
 */
import { Dimensions, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { ControlNames } from '../ui/control_names';
import { showBottomSheet } from '../ui/dialogs';
import { AppColors, interFont } from '../ui/theme';
import { ErrorHandler, type ScreenContext } from './error_handler';
import { fetchLegalContent } from './legal_service';
import { LocalizationHelper } from './localization_helper';

export type LegalTextType = 'security-policy' | 'privacy-policy' | 'user-agreement';

/**
 * Applied from top to bottom, and the order matters. The rule that strips leftover tags must
 * follow those that turn tags into line breaks or bullets, and '&quot;' goes before '&amp;' so
 * that '&amp;quot;' is not decoded twice. Collapsing line breaks comes last: '<p>A</p>', three
 * breaks and '<p>B</p>' leave five between A and B, which become two.
 */
const REPLACEMENTS: [RegExp | string, string][] = [
  [/<(h2|h3)[^>]*>/g, '\n\n'],
  [/<\/(h2|h3)>/g, '\n'],
  [/<p[^>]*>/g, '\n'],
  ['</p>', '\n'],
  ['<br>', '\n'],
  ['<br/>', '\n'],
  ['<br />', '\n'],
  ['<ul>', '\n'],
  ['</ul>', '\n'],
  ['<li>', '• '],
  ['</li>', '\n'],
  ['<strong>', ''],
  ['</strong>', ''],
  ['&quot;', '"'],
  ['&amp;', '&'],
  [/<[^>]*>/g, ''],
  [/\n{3,}/g, '\n\n'],
];

/** A legal text's HTML as plain text: headings, paragraphs and list items on lines of their own. */
export function legalHtmlToText(html: string): string {
  let text = html;
  for (const [find, replace] of REPLACEMENTS) {
    // Split and join replaces every occurrence of a plain string; the patterns do the same through
    // their g flag.
    text = typeof find === 'string' ? text.split(find).join(replace) : text.replace(find, replace);
  }
  return text.trim();
}

export class LegalHelper {
  /** Fetches a legal text and shows it in a sheet over the calling screen; never fails. */
  static async showLegalModal(context: ScreenContext, type: string): Promise<void> {
    const legal = await fetchLegalContent(type);
    if (legal === null) {
      // Without a context the error is still shown; only a screen that has gone silences it.
      if (!context || context.current) {
        ErrorHandler.showError(
          context,
          LocalizationHelper.get('errors.flutter.DATA_2', 'Yasal metin yüklenemedi.'),
        );
      }
      return;
    }
    const text = legalHtmlToText(legal.content);
    const title = legal.title ?? 'Bilgi';
    // Checked after the fetch, because the screen may have closed while it ran.
    if (context && !context.current) return;
    await LegalHelper._showModal(title, text);
  }

  /**
   * Resolves when the sheet closes, by its button or by a drag. The panel takes 85% of the
   * window's height, 680 of 800, and the scroll area fills what the header leaves.
   */
  private static async _showModal(title: string, text: string): Promise<void> {
    await showBottomSheet<void>(
      (close) => (
        <View
          style={[styles.panel, { height: Dimensions.get('window').height * 0.85 }]}
          testID="legal-sheet"
        >
          <View style={styles.header}>
            <Text style={styles.title} testID="legal-sheet-title">
              {title}
            </Text>
            <IconButton
              icon="close"
              iconColor="#9E9E9E"
              testID="legal-sheet-close"
              accessibilityLabel={ControlNames.close}
              onPress={() => close()}
            />
          </View>
          <View style={styles.divider} />
          {/* Only text inside: the scroll area itself is the keyboard's stop. */}
          <ScrollView focusable style={styles.scroll} contentContainerStyle={styles.body}>
            <Text style={styles.text} testID="legal-sheet-text">
              {text}
            </Text>
          </ScrollView>
        </View>
      ),
      { closeOnDragDown: true },
    );
  }
}

const styles = StyleSheet.create({
  panel: { backgroundColor: AppColors.white },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 24, paddingRight: 8 },
  title: { ...interFont(900), flex: 1, fontSize: 20, color: AppColors.title },
  divider: { height: 1, backgroundColor: AppColors.divider },
  scroll: { flex: 1 },
  body: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 40 },
  text: { ...interFont(400), fontSize: 15, lineHeight: 24, color: '#424242' },
});
