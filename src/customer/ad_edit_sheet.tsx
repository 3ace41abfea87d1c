/*
 * Opens a bottom sheet in which a customer edits an ad's title, description, budget range and
 * pictures. The ad record is reduced to plain start values, which seed the sheet's state once;
 * from then on the sheet works on its own copy. A picture deletion goes to the back end at once,
 * while newly picked pictures pass a safety check and wait in a queue that is sent with the save.
 * Saving cleans the texts, has the result checked, sends the update, then closes the sheet and
 * reloads the list. Since the sheet or the list can disappear during any wait, steps after an
 * await ask whether they are still shown, and refs carry the values that must be current.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppConfig } from '../core/app_config';
import { TextModerator } from '../core/content_moderation';
import { ErrorHandler } from '../core/error_handler';
import { ImageSafetyService } from '../core/image_safety';
import { LocalizationHelper } from '../core/localization_helper';
import { errorText, jsonText } from '../core/reply';
import type { JsonObject, JsonValue } from '../core/text_codec';
import { debugLog, platform } from '../platform';
import { ControlNames } from '../ui/control_names';
import { showBottomSheet } from '../ui/dialogs';
import { showSnackBar } from '../ui/snack_bar';
import { useStillShown } from '../ui/still_shown';
import { TextField } from '../ui/text_field';
import {
  AppColors,
  filledButtonProps,
  interFont,
  outlinedButtonProps,
  textFieldProps,
} from '../ui/theme';
import { AdPhoneCheck } from './ad_phone_check';
import { deleteAdImage, imageAddresses, updateAd, type QueuedAdImage } from './my_ads_service';

/**
 * Counts the pictures already on the ad together with those queued for the next save.
 */
export const MAX_AD_IMAGES = 3;

/** What the sheet starts from, read from the ad record. */
export interface AdEditInitial {
  /**
   * Above zero; records with another id never reach the sheet.
   */
  adId: number;
  title: string;
  description: string;
  /**
   * Budgets stay text from the record through the inputs to the update; the sheet neither parses
   * them nor compares the two.
   */
  budgetMin: string;
  budgetMax: string;
  images: string[];
}

/** What the sheet needs of the ad list that opened it. */
export interface AdEditHost {
  /** Whether the ad list is still shown; later steps of an action stop when it is not. */
  isListShown(): boolean;
  /** Loads the list's first page again, after a saved edit. */
  reloadList(): Promise<void>;
}

/** A whole number from a JSON number or a text of digits; null otherwise. */
export function wholeNumberOf(value: JsonValue | undefined): number | null {
  // Number.isInteger also turns away NaN and the infinities: 12 gives 12, 12.5 gives null.
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  // The pattern must match the whole trimmed text, because parseInt alone would read "12abc" as
  // 12. Here " 42 " gives 42, while "12abc", "4.0" and "" give null.
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) {
    return Number.parseInt(value.trim(), 10);
  }
  return null;
}

/** The sheet's first state for an ad; null when the ad has no usable id (nothing opens). */
export function adEditInitial(ad: JsonObject): AdEditInitial | null {
  const adId = wholeNumberOf(ad.id);
  // A whole number is not enough: 0 and negative ids are refused as well, so the caller opens
  // nothing for them.
  if (adId === null || adId <= 0) return null;
  return {
    adId,
    title: jsonText(ad.title),
    description: jsonText(ad.description),
    budgetMin: jsonText(ad.budget_min),
    budgetMax: jsonText(ad.budget_max),
    images: imageAddresses(ad.images),
  };
}

/** How many more pictures the ad can take. */
export function freeImagePlaces(existing: number, queued: number): number {
  // With 2 pictures on the ad and 1 queued the result is 0. It drops below zero when more are
  // listed than the limit, as 4 and 0 give -1, so callers must test for <= 0 or clamp it.
  return MAX_AD_IMAGES - existing - queued;
}

/** Where a listed picture loads from: an address with a scheme as it is, else on the back end. */
export function adImageUrl(address: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address) || address.startsWith('//')) return address;
  // Leading slashes are dropped and none is added, so the separator has to come from the end of
  // the base address: "/img/a.jpg" is appended as "img/a.jpg".
  return AppConfig.baseUrl + address.replace(/^\/+/, '');
}

/**
 * Takes no fallback text; the budget tip below calls the helper directly because it passes one.
 */
const t = (key: string) => LocalizationHelper.get(key);

/**
 * Opens the edit sheet for an ad record; resolves once the sheet has closed. An ad without a
 * usable id opens nothing.
 */
export async function openAdEditSheet(ad: JsonObject, host: AdEditHost): Promise<void> {
  const initial = adEditInitial(ad);
  if (!initial) return;
  // The wrapper calls close without a value, as the sheet has no result to hand back; what a save
  // changed reaches the list through the host's reload.
  await showBottomSheet<void>((close) => (
    <AdEditSheet initial={initial} host={host} close={() => close()} />
  ));
}

function AdEditSheet({
  initial,
  host,
  close,
}: {
  initial: AdEditInitial;
  host: AdEditHost;
  close: () => void;
}) {
  const { adId } = initial;
  // These states take the initial values at the first render only, so a later change of the record
  // would not overwrite what the customer is typing.
  const [title, setTitle] = useState(initial.title);
  const [description, setDescription] = useState(initial.description);
  const [budgetMin, setBudgetMin] = useState(initial.budgetMin);
  const [budgetMax, setBudgetMax] = useState(initial.budgetMax);
  const [images, setImages] = useState(initial.images);
  // Addresses whose deletion is under way; their thumbnails have a disabled remove button. Each
  // change builds a new set, since React skips the render when it gets the same object back.
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());
  const [saving, setSaving] = useState(false);
  const [keyboardHeight, setKeyboardHeight] = useState(0);

  // The sheet can close while an action runs (the customer dismisses it): its later steps ask
  // whether the sheet is still open, and read the latest values.
  const open = useStillShown();
  // The state of the same name shows up in a handler only after the next render, so two quick
  // presses could both read false. The ref changes at once and stops the second one.
  const savingRef = useRef(false);
  // Lets a running action count the pictures as they are now, not as they were in the render that
  // started it. It must change together with the state, which showImages takes care of.
  const imagesRef = useRef(images);
  // Pictures that passed the check and go out with the next save. Nothing drawn depends on them,
  // so a ref is enough and a change causes no render.
  const queued = useRef<QueuedAdImage[]>([]);

  // The keyboard's height becomes extra bottom padding, so the lowest inputs and buttons can be
  // scrolled clear of it. Both listeners are removed on unmount, or they would go on setting the
  // state of a closed sheet.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setKeyboardHeight(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // The ref is updated even after the sheet has closed, so a pick still running counts the right
  // number of free places; the state is left alone then.
  const showImages = (next: string[]) => {
    imagesRef.current = next;
    if (open.current) setImages(next);
  };
  // The customer may have dismissed the sheet during the request, in which case there is nothing
  // left to close.
  const closeIfOpen = () => {
    if (open.current) close();
  };

  const pickImages = async () => {
    // Avoids opening the picker when no picture could be taken anyway.
    if (freeImagePlaces(imagesRef.current.length, queued.current.length) <= 0) return;
    let picked;
    try {
      picked = await platform().files.pickImages({ multiple: true });
    } catch (e) {
      debugLog(`Image pick failed: ${errorText(e)}`);
      return;
    }
    if (!host.isListShown() || picked.length === 0) return;
    // Places are counted again because the picker may have been open for long. With 2 pictures on
    // the ad, none queued and 4 picked, only the first is checked. The clamp matters: a negative
    // end would make slice count from the back and keep pictures.
    const chosen = picked.slice(
      0,
      Math.max(0, freeImagePlaces(imagesRef.current.length, queued.current.length)),
    );
    const accepted: QueuedAdImage[] = [];
    // Files are checked one after another, and an unsafe one is reported and skipped while the
    // rest go on. Nothing joins the queue before the loop ends, so leaving the list midway drops
    // the whole pick.
    for (const file of chosen) {
      const result = await ImageSafetyService.check({ uri: file.uri, name: file.name });
      if (!host.isListShown()) return;
      if (result.isSafe) accepted.push({ name: file.name, uri: file.uri, mimeType: file.mimeType });
      // An empty message would leave the red bar without a word.
      else ErrorHandler.showError(null, result.message || t('errors.invalid_request'));
    }
    // Another pick or a delete may have run meanwhile: the ad still takes three at most.
    const room = Math.max(0, freeImagePlaces(imagesRef.current.length, queued.current.length));
    // Builds a new array instead of pushing, so an array already handed to a running update stays
    // as it was.
    queued.current = [...queued.current, ...accepted.slice(0, room)];
  };

  const deleteImage = async (address: string) => {
    if (deleting.has(address)) return;
    const mark = (on: boolean) => {
      if (!open.current) return;
      // Deletions of different pictures can overlap, so each change starts from the current set
      // rather than the one this handler was created with.
      setDeleting((current) => {
        const next = new Set(current);
        if (on) next.add(address);
        else next.delete(address);
        return next;
      });
    };
    mark(true);
    const result = await deleteAdImage(adId, address);
    // Lifted before the result is looked at, so a refused or failed deletion can be tried again.
    mark(false);
    // A failed removal leaves the picture shown, without a word.
    if (result.kind === 'failed' || !host.isListShown()) return;
    if (result.kind === 'answer') {
      // The answer carries the full list that remains and replaces the one shown; null leaves the
      // pictures as they are.
      if (result.answer !== null) showImages(result.answer);
    } else {
      ErrorHandler.showError(null, result.message);
    }
  };

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      let finalTitle = title.trim();
      let finalDescription = description.trim();
      // Runs before the moderation, so the text that is judged is the same text that gets sent.
      const checked = await AdPhoneCheck.clean(finalTitle, finalDescription);
      if (checked.found) {
        finalTitle = checked.title;
        finalDescription = checked.description;
        // Puts the cleaned texts into the inputs, so that after a later refusal the customer goes
        // on from what was actually checked.
        if (open.current) {
          setTitle(finalTitle);
          setDescription(finalDescription);
        }
      }

      // Title first, then description; the first text turned down ends the save, so its errors are
      // the only ones reported.
      for (const text of [finalTitle, finalDescription]) {
        const verdict = await TextModerator.validate(text, 'message');
        if (!verdict.isValid) {
          // The sheet stays open with the edits and the queued pictures, to be corrected.
          if (host.isListShown() && open.current) {
            ErrorHandler.showError(null, verdict.errors.join(', '));
          }
          return;
        }
      }

      const result = await updateAd({
        adId,
        title: finalTitle,
        description: finalDescription,
        budgetMin,
        budgetMax,
        queued: queued.current,
      });
      if (result.kind === 'failed') {
        // The edits stay in the open sheet; say so rather than leave the press unanswered.
        if (host.isListShown() && open.current) ErrorHandler.showError(null, result.sentence);
        return;
      }
      if (!host.isListShown()) return;
      if (result.kind === 'answer') {
        // The sheet goes first, then the message appears. The bar is not awaited, so the reload
        // starts right away, and the save counts as running until that reload is done.
        closeIfOpen();
        void showSnackBar({ message: result.answer });
        await host.reloadList();
      } else {
        ErrorHandler.showError(null, result.message);
      }
    } finally {
      // Reached from every early return and every throw above, so the save button cannot stay
      // locked.
      savingRef.current = false;
      if (open.current) setSaving(false);
    }
  };

  // A keyboard 300 high gives a bottom padding of 316, and 16 remains without one. The "handled"
  // setting lets a tap on a button work at once while the keyboard is up, instead of just hiding
  // it.
  return (
    <ScrollView
      testID="ad-edit-sheet"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.content, { paddingBottom: keyboardHeight + 16 }]}
    >
      <View style={styles.header}>
        <Text style={styles.heading}>{t('user.edit_ad')}</Text>
        <Pressable
          testID="ad-edit-close"
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          disabled={saving}
          onPress={close}
          style={styles.closeButton}
        >
          <MaterialCommunityIcons name="close" size={22} color={AppColors.label} />
        </Pressable>
      </View>

      <TextField
        {...textFieldProps}
        testID="ad-edit-title"
        label={t('user.title')}
        value={title}
        onChangeText={setTitle}
      />
      <TextField
        {...textFieldProps}
        testID="ad-edit-description"
        label={t('user.description')}
        value={description}
        onChangeText={setDescription}
        multiline
        numberOfLines={4}
        style={[textFieldProps.style, styles.description]}
      />
      <View style={styles.row}>
        <TextField
          {...textFieldProps}
          testID="ad-edit-budget-min"
          label={t('user.budget_min')}
          value={budgetMin}
          onChangeText={setBudgetMin}
          keyboardType="numeric"
          style={[textFieldProps.style, styles.half]}
        />
        <TextField
          {...textFieldProps}
          testID="ad-edit-budget-max"
          label={t('user.budget_max')}
          value={budgetMax}
          onChangeText={setBudgetMax}
          keyboardType="numeric"
          style={[textFieldProps.style, styles.half]}
        />
      </View>
      <View style={styles.tip}>
        <Text style={styles.tipText}>
          {LocalizationHelper.get(
            'user.budget_range_tip',
            '💡 Gerçekçi bir bütçe aralığı belirlemek, daha fazla hizmet verenden teklif almanızı sağlar.',
          )}
        </Text>
      </View>

      <Text style={styles.imagesHeading}>{t('user.images')}</Text>
      {images.length === 0 ? (
        <Text testID="ad-edit-no-images" style={styles.noImages}>
          {t('user.no_images')}
        </Text>
      ) : (
        <View style={styles.thumbnails}>
          {images.map((address, index) => (
            <AdThumbnail
              key={`${index}-${address}`}
              address={address}
              index={index}
              disabled={saving || deleting.has(address)}
              onDelete={() => void deleteImage(address)}
            />
          ))}
        </View>
      )}

      <View style={styles.row}>
        <Button
          {...outlinedButtonProps}
          testID="ad-edit-add-images"
          icon="image-plus"
          disabled={saving}
          onPress={() => void pickImages()}
          style={[outlinedButtonProps.style, styles.half]}
          labelStyle={styles.iconButtonLabel}
        >
          {t('user.add_images')}
        </Button>
        <Button
          {...filledButtonProps}
          testID="ad-edit-save"
          disabled={saving}
          onPress={() => void save()}
          style={[filledButtonProps.style, styles.half]}
          labelStyle={[filledButtonProps.labelStyle, styles.buttonLabel]}
        >
          {saving ? t('user.saving') : t('common.save')}
        </Button>
      </View>
    </ScrollView>
  );
}

function AdThumbnail({
  address,
  index,
  disabled,
  onDelete,
}: {
  address: string;
  index: number;
  /**
   * True during a save and while this address is being deleted.
   */
  disabled: boolean;
  onDelete: () => void;
}) {
  // Remembers a failed load for this thumbnail alone. The parent's key joins index and address, so
  // another address in the same place mounts a new thumbnail and gets a fresh attempt, and a
  // repeated address still has a unique key.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.thumbnail} testID={`ad-edit-image-${index}`}>
      {failed ? (
        <View style={[styles.thumbnailImage, styles.broken]}>
          <MaterialCommunityIcons name="image-broken-variant" size={28} color={AppColors.label} />
        </View>
      ) : (
        <Image
          source={{ uri: adImageUrl(address) }}
          style={styles.thumbnailImage}
          onError={() => setFailed(true)}
        />
      )}
      <Pressable
        testID={`ad-edit-delete-image-${index}`}
        accessibilityRole="button"
        accessibilityLabel={ControlNames.remove}
        disabled={disabled}
        onPress={onDelete}
        style={[styles.deleteImage, disabled && styles.disabled]}
      >
        <MaterialCommunityIcons name="close" size={14} color={AppColors.white} />
      </Pressable>
    </View>
  );
}

/**
 * The round delete button sticks out 6 beyond the thumbnail's corner; the gap of 10 between
 * thumbnails leaves 4 before the next one, so keep the gap above that offset.
 */
const styles = StyleSheet.create({
  content: {
    paddingHorizontal: 20,
    paddingTop: 4,
    gap: 12,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  heading: {
    ...interFont(700),
    fontSize: 18,
    color: AppColors.title,
  },
  closeButton: {
    padding: 6,
  },
  description: {
    minHeight: 96,
  },
  row: {
    flexDirection: 'row',
    gap: 12,
  },
  half: {
    flex: 1,
  },
  tip: {
    backgroundColor: '#ECFDF5',
    borderColor: '#A7F3D0',
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
  },
  tipText: {
    ...interFont(500),
    fontSize: 13,
    lineHeight: 19,
    color: '#065F46',
  },
  imagesHeading: {
    ...interFont(700),
    fontSize: 15,
    color: AppColors.title,
  },
  noImages: {
    ...interFont(400),
    fontSize: 14,
    color: AppColors.label,
  },
  thumbnails: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 10,
  },
  thumbnail: {
    width: 82,
    height: 82,
  },
  thumbnailImage: {
    width: 82,
    height: 82,
    borderRadius: 12,
  },
  broken: {
    backgroundColor: AppColors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteImage: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: AppColors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: {
    opacity: 0.5,
  },
  // The button's own margins leave room for its icon; only the height and the type change.
  iconButtonLabel: {
    ...interFont(600),
    fontSize: 15,
    marginVertical: 12,
  },
  buttonLabel: {
    marginHorizontal: 8,
    marginVertical: 12,
    fontSize: 15,
  },
});
