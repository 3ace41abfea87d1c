/*
 * Lets a business rate a customer for one offer, with one to five stars and a comment. `_rateUser`
 * shows the dialog and, on submit, hands `_submitRating` to `OfferSends.rating` under the offer's
 * id. `_submitRating` waits for the answer, shows it in a snack bar and reloads the tab's list if
 * the rating was accepted. The dialog body watches the same pending-send state under the same id,
 * which is how its submit button knows to look busy.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LocalizationHelper } from '../core/localization_helper';
import { usePendingSend } from '../core/pending_sends';
import { ControlNames } from '../ui/control_names';
import { DialogActions } from '../ui/dialog_actions';
import { showAppDialog } from '../ui/dialogs';
import { showSnackBar, SnackColors } from '../ui/snack_bar';
import { TextField } from '../ui/text_field';
import { AppColors, interFont, textFieldProps } from '../ui/theme';
import { sendCustomerRating } from './business_offers_service';
import { OfferSends } from './offer_sends';
import type { OffersTabContext } from './offers_tab_context';

const AMBER = '#F59E0B';

/** Sends the rating and tells the result; a success reloads the list. */
export async function _submitRating(
  tab: OffersTabContext,
  offerId: number,
  customerId: number,
  rating: number,
  comment: string,
): Promise<void> {
  const result = await sendCustomerRating(offerId, customerId, rating, comment);
  // The tab can go away while the request runs; the outcome is then dropped, with no snack bar and
  // no reload.
  if (!tab.mounted.current) return;
  // A 'failed' result carries a ready `sentence` and is shown in the snack bar's default colour;
  // the two outcomes below set their own.
  if (result.kind === 'failed') {
    void showSnackBar({ message: result.sentence });
    return;
  }
  const ok = result.kind === 'answer';
  void showSnackBar({
    message: ok ? result.answer : result.message,
    backgroundColor: ok ? SnackColors.success : SnackColors.error,
  });
  if (ok) tab.reload();
}

/**
 * Opens the rating dialog; resolves when it closes. The dialog stays open while its rating is
 * sent. One rating of an offer is on its way at a time, whichever dialog sent it: the offer's
 * card waits meanwhile, and a dialog of the same offer cannot send.
 */
export async function _rateUser(
  tab: OffersTabContext,
  offerId: number,
  customerId: number,
): Promise<void> {
  await showAppDialog<void>((close) => (
    <RatingDialogBody
      offerId={offerId}
      onCancel={() => close()}
      onSubmit={({ rating, comment }) => {
        // `_submitRating` resolves alike for an accepted, refused or failed rating, so `sent`
        // cannot tell these apart. When it is false the dialog stays open with its stars and
        // comment.
        void OfferSends.rating
          .run(offerId, () => _submitRating(tab, offerId, customerId, rating, comment))
          .then((sent) => {
            if (sent) close();
          });
      }}
    />
  ));
}

function RatingDialogBody(props: {
  offerId: number;
  onCancel: () => void;
  onSubmit: (result: { rating: number; comment: string }) => void;
}) {
  // Starts at five stars, so a dialog submitted untouched sends 5. Star n is drawn filled while
  // `rating >= n`: a rating of 3 fills stars 1 to 3 and outlines 4 and 5.
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  // Looked up by offer, not by dialog, so a dialog opened again while the earlier rating is still
  // on its way starts out busy.
  const sending = usePendingSend(OfferSends.rating, props.offerId);

  const submit = () => {
    if (sending) return;
    // The stars set whole numbers, so rounding leaves them as they are. The comment goes out as
    // typed, and an empty one does not block the rating.
    props.onSubmit({ rating: Math.round(rating), comment });
  };

  return (
    <View testID="rating-dialog">
      <Text style={styles.title}>{LocalizationHelper.get('rate_user', 'Kullanıcıyı Puanla')}</Text>
      <View style={styles.stars}>
        {[1, 2, 3, 4, 5].map((n) => (
          <Pressable
            key={n}
            testID={`rating-star-${n}`}
            accessibilityRole="button"
            accessibilityLabel={`${n} ${ControlNames.star}`}
            accessibilityState={{ selected: rating >= n }}
            hitSlop={4}
            onPress={() => setRating(n)}
          >
            <MaterialCommunityIcons
              testID={rating >= n ? `rating-star-${n}-filled` : `rating-star-${n}-outline`}
              name={rating >= n ? 'star' : 'star-outline'}
              size={32}
              color={AMBER}
            />
          </Pressable>
        ))}
      </View>
      <TextField
        {...textFieldProps}
        testID="rating-comment"
        label={LocalizationHelper.get('comment', 'Yorumunuz')}
        value={comment}
        onChangeText={setComment}
        multiline
        numberOfLines={3}
        style={[textFieldProps.style, styles.comment]}
      />
      <DialogActions
        cancelTestID="rating-cancel"
        cancelLabel={LocalizationHelper.get('common.cancel', 'İptal')}
        onCancel={props.onCancel}
        submitTestID="rating-submit"
        submitLabel={LocalizationHelper.get('submit', 'Gönder')}
        onSubmit={submit}
        submitBusy={sending}
        style={styles.actions}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { ...interFont(700), fontSize: 18, color: AppColors.title, marginBottom: 16 },
  stars: { flexDirection: 'row', justifyContent: 'center', gap: 4, marginBottom: 16 },
  comment: { maxHeight: 110 },
  actions: { marginTop: 20 },
});
