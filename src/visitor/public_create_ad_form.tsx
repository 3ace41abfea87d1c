/*
 * Shows the visitor's ad form and carries a filled-in ad to the back end. An effect loads the
 * categories and regions into a reducer; after that the inputs show what the reducer holds and
 * send their edits back to it as actions. Publishing has a fixed order: the required fields are
 * checked, the login gate asks for a sign-in if none is held, and then the ad is sent. The outcome
 * is told in a snack bar, and only a created ad empties the form. The checks, the gate's order and
 * the request come from public_create_ad_rules; the component supplies state, sheet, navigation
 * and messages.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { AD_DURATIONS, categoryLabel, MAX_AD_PHOTOS, pickAdPhotos } from '../core/ad_catalogues';
import { AppNavigator } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import { LocalizationHelper } from '../core/localization_helper';
import { AdFormLoading, durationItems, SwitchRow } from '../ui/ad_form_fields';
import { ControlNames } from '../ui/control_names';
import { showBottomSheet } from '../ui/dialogs';
import { showSnackBar } from '../ui/snack_bar';
import { useStillShown } from '../ui/still_shown';
import { AppColors, filledButtonProps, interFont } from '../ui/theme';
import { DropdownField } from '../ui/form_fields';
import {
  initialPublicAdState,
  limitTitle,
  loadPublicAdData,
  MAX_TITLE_CHARS,
  publicAdErrors,
  publicAdForm,
  publicAdReducer,
  requireLoginThenSubmit,
  sendPublicAd,
  type PublicAdPhoto,
} from './public_create_ad_rules';
import { VisitorAppBar } from './visitor_app_bar';

/**
 * Looks a text up at the moment of the call, with a fallback handed on beside the key. It is
 * called while rendering or handling a press, so no text is fixed when the module loads.
 */
const t = (key: string, fallback = '') => LocalizationHelper.get(key, fallback);

/**
 * For lists whose names are their own values: ['Ankara'] becomes [{ value: 'Ankara', label:
 * 'Ankara' }], so the name shown is also the one kept in the state and sent. Categories don't use
 * it, because there the value is the catalogue key and the label is looked up.
 */
const asItems = (names: readonly string[]) => names.map((name) => ({ value: name, label: name }));

/**
 * The visitor's ad form: anybody can fill it in; publishing asks for a customer login first
 * and sends the ad once the sign-in page has gone with a login held.
 */
export function PublicCreateAdForm() {
  // _PublicCreateAdTabState
  const [state, dispatch] = useReducer(publicAdReducer, undefined, initialPublicAdState);
  // These are the values of one render. The handlers below close over them, so a handler goes on
  // seeing the state of the render that made it, even after an await.
  const { categories, categoryKeys, category, services, service, title, description } = state;
  const { budgetMin, budgetMax, provinces, districts, neighbourhoods, district } = state;
  // The state calls it province; the form and the request call the same value city, and
  // publicAdForm maps one to the other.
  const { province: city, neighbourhood, duration, urgent, busy, photos, errors } = state;
  // Read as shown.current after the awaits of loading, picking and sending, since the person may
  // have left the screen meanwhile.
  const shown = useStillShown();
  // A second publish while one is being sent does nothing, however fast it comes.
  const busyRef = useRef(false);

  // An effect may not return a promise, so the async work sits in an inner function that is
  // started and not awaited.
  useEffect(() => {
    const _loadData = async () => {
      const data = await loadPublicAdData();
      if (!shown.current) return;
      // Sent after a failed load too: loadPublicAdData catches its read errors and returns empty
      // parts, so the form then opens with empty lists instead of an error.
      dispatch({
        type: 'loaded',
        categories: data.categories,
        categoryKeys: data.categoryKeys,
        regions: { region: data.region, provinces: data.provinces },
      });
    };
    void _loadData();
  }, [shown]);

  // The reducer also takes away the message under the category when it handles this action, so no
  // separate 'errors' action is needed here.
  const _onCategoryChanged = (key: string) => dispatch({ type: 'category', key, service: 'none' });
  const _onCityChanged = (name: string) => dispatch({ type: 'province', name });
  const _onDistrictChanged = (name: string) => dispatch({ type: 'district', name });

  // A null result and an empty pick both leave the photos as they are. The number picked is not
  // cut here; the whole pick goes to the reducer.
  const _pickImages = async () => {
    const picked = await pickAdPhotos();
    if (picked === null || !shown.current || picked.length === 0) return;
    dispatch({ type: 'addPhotos', picked });
  };

  // Runs after a created ad only; a refused or failed one keeps its entries so that the person can
  // try again. The messages have an action of their own because publicAdReducer passes the two
  // clear actions straight on to the shared reducer.
  const _resetForm = () => {
    dispatch({ type: 'clearChoices' });
    dispatch({ type: 'clearEntries' });
    dispatch({ type: 'errors', errors: {} });
    // The ref and the busy state have to be released together. With the ref left true, the button
    // would look ready while _submitAd returned at its first line on every press.
    busyRef.current = false;
    dispatch({ type: 'busy', value: false });
  };

  // Sends the ad and tells how it ended. It checks neither the fields nor the login itself, so it
  // must be reached through _publish and the gate. The state it reads is that of the render in
  // which publish was pressed, so the ad goes out as it was checked, even after a detour through
  // the sign-in page.
  const _submitAd = async () => {
    if (busyRef.current) return;
    // The ref changes at once, while the busy state is seen only from the next render on. Two
    // calls from the same render would both read busy as false, but the second one finds the ref
    // true.
    busyRef.current = true;
    dispatch({ type: 'busy', value: true });
    // No try is needed around this: sendPublicAd turns an exception into 'failed', so the lines
    // that release the form are still reached.
    const outcome = await sendPublicAd(publicAdForm(state));
    // With the screen gone there is nothing to reset and no message is shown, though the ad may
    // well have been created.
    if (!shown.current) return;
    if (outcome === 'created') {
      void showSnackBar({ message: t('public_home.ad_created', 'İlan başarıyla oluşturuldu!') });
      _resetForm();
      return;
    }
    // 'refused' means that an answer came but was not a success, such as a status other than 200;
    // 'failed' means that the sending or the reading of the answer threw, and is told as a
    // connection error.
    void showSnackBar({
      message:
        outcome === 'refused'
          ? t('public_home.ad_create_error', 'İlan oluşturulamadı')
          : t('errors.connection', 'Bağlantı hatası'),
    });
    busyRef.current = false;
    dispatch({ type: 'busy', value: false });
  };

  // Fills the login gate with this screen's parts; requireLoginThenSubmit decides their order.
  // With a login held only submit runs; without one it is sheet, sign-in page, second login check,
  // submit.
  const _requireLoginThenSubmit = () =>
    requireLoginThenSubmit({
      // A function and not a value, because the gate asks twice: before the sheet and again after
      // the sign-in page. A value taken once would still say false after a successful sign-in.
      isLoggedIn: () => AppSession.isLoggedIn,
      // Only close(true) counts as a yes. Any other result, such as that of a sheet closed without
      // a choice, becomes false and ends the attempt.
      askToSignIn: async () =>
        (await showBottomSheet<boolean>((close) => <LoginSheet onSignIn={() => close(true)} />)) ===
        true,
      // The page's own result is dropped; the gate reads the session afterwards to learn whether a
      // login is held.
      openSignIn: async () => {
        await AppNavigator.push('AuthTabsPage');
      },
      submit: _submitAd,
    });

  // Checks the fields before anything about a login, so nobody is sent to sign in for an ad that
  // can't go out yet. With a category, the description 'x' and a title of three blanks, found
  // holds the one key title, and the attempt ends there. Service, budget, place and photos are not
  // checked.
  const _publish = () => {
    const found = publicAdErrors(
      { category, title, description },
      t('validations.required', 'Zorunlu'),
    );
    // Dispatched before the count is tested, so that an empty result also wipes the messages of an
    // earlier attempt.
    dispatch({ type: 'errors', errors: found });
    if (Object.keys(found).length > 0) return;
    void _requireLoginThenSubmit();
  };

  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order on each render. The loading view carries the same testID as the finished form, so
  // the tab can be found in both states.
  if (state.loading) {
    return <AdFormLoading testID="public-create-ad-tab" spinnerTestID="public-ad-loading" />;
  }

  // Counts code points, the same measure limitTitle cuts by. A single '😀' shows as 1/255, where
  // title.length would give 2 and let the counter run past its limit.
  const titleLength = [...title].length;

  // The service list appears only while the state holds services to choose from. The title passes
  // through limitTitle before it is stored, so a pasted text of 300 characters arrives as 255.
  // Setting keyboardShouldPersistTaps to "handled" lets a button take the first tap while the
  // keyboard is open. A thumbnail's key joins its position to its address, which keeps the same
  // picture picked twice apart.
  return (
    <View testID="public-create-ad-tab" style={styles.tab}>
      <VisitorAppBar title={t('public_home.create_ad', 'İlan Ver')} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>
          {t('public_home.fill_form', 'İlanını oluştur, ücretsiz yayınla!')}
        </Text>

        {_sectionLabel(t('public_home.category', 'Kategori'))}
        <DropdownField
          testID="public-ad-category"
          label={t('public_home.category', 'Kategori')}
          value={category}
          items={categoryKeys.map((key) => ({ value: key, label: categoryLabel(categories, key) }))}
          onChange={_onCategoryChanged}
          error={errors.category}
        />

        {services.length > 0 ? (
          <>
            {_sectionLabel(t('public_home.service', 'Hizmet'))}
            <DropdownField
              testID="public-ad-service"
              label={t('public_home.service', 'Hizmet')}
              value={service}
              items={asItems(services)}
              onChange={(name) => dispatch({ type: 'service', name })}
            />
          </>
        ) : null}

        {_sectionLabel(t('public_home.title', 'Başlık'))}
        <TextInput
          {..._inputDec(t('public_home.title_hint', 'Örn: Ev temizliği için yardım arıyorum'))}
          testID="public-ad-title"
          accessibilityLabel={t('public_home.title', 'Başlık')}
          value={title}
          onChangeText={(text) =>
            dispatch({ type: 'text', field: 'title', value: limitTitle(text) })
          }
          error={errors.title !== undefined}
        />
        <View style={styles.underField}>
          <FieldMessage testID="public-ad-title-error" text={errors.title} />
          <Text testID="public-ad-title-counter" style={styles.counter}>
            {`${titleLength}/${MAX_TITLE_CHARS}`}
          </Text>
        </View>

        {_sectionLabel(t('public_home.description', 'Açıklama'))}
        <TextInput
          {..._inputDec(t('public_home.desc_hint', 'Detaylı açıklama yazın...'))}
          testID="public-ad-description"
          accessibilityLabel={t('public_home.description', 'Açıklama')}
          value={description}
          onChangeText={(value) => dispatch({ type: 'text', field: 'description', value })}
          multiline
          numberOfLines={4}
          style={[styles.input, styles.description]}
          error={errors.description !== undefined}
        />
        <FieldMessage testID="public-ad-description-error" text={errors.description} />

        {_sectionLabel(t('public_home.budget', 'Bütçe (TL)'))}
        <View style={styles.row}>
          <TextInput
            {..._inputDec(t('public_home.min', 'Min'))}
            testID="public-ad-budget-min"
            accessibilityLabel={`${t('public_home.budget', 'Bütçe (TL)')} ${t('public_home.min', 'Min')}`}
            value={budgetMin}
            onChangeText={(value) => dispatch({ type: 'text', field: 'budgetMin', value })}
            keyboardType="numeric"
            style={[styles.input, styles.half]}
          />
          <Text style={styles.dash}>-</Text>
          <TextInput
            {..._inputDec(t('public_home.max', 'Maks'))}
            testID="public-ad-budget-max"
            accessibilityLabel={`${t('public_home.budget', 'Bütçe (TL)')} ${t('public_home.max', 'Maks')}`}
            value={budgetMax}
            onChangeText={(value) => dispatch({ type: 'text', field: 'budgetMax', value })}
            keyboardType="numeric"
            style={[styles.input, styles.half]}
          />
        </View>

        {_sectionLabel(t('public_home.location', 'Konum'))}
        <DropdownField
          testID="public-ad-city"
          label={t('public_home.city', 'İl')}
          value={city}
          items={asItems(provinces)}
          onChange={_onCityChanged}
        />
        <View style={styles.row}>
          <View style={styles.half}>
            <DropdownField
              testID="public-ad-district"
              label={t('public_home.district', 'İlçe')}
              value={district}
              items={asItems(districts)}
              onChange={_onDistrictChanged}
            />
          </View>
          <View style={styles.half}>
            <DropdownField
              testID="public-ad-neighborhood"
              label={t('public_home.neighborhood', 'Mahalle')}
              value={neighbourhood}
              items={asItems(neighbourhoods)}
              onChange={(name) => dispatch({ type: 'neighbourhood', name })}
            />
          </View>
        </View>

        {_sectionLabel(t('public_home.duration', 'Yayın Süresi'))}
        <DropdownField
          testID="public-ad-duration"
          label={t('public_home.duration', 'Yayın Süresi')}
          value={duration}
          items={durationItems(AD_DURATIONS, t('public_home.days', 'gün'))}
          onChange={(value) => dispatch({ type: 'duration', value })}
        />

        <View style={styles.switch}>
          <SwitchRow
            testID="public-ad-urgent"
            label={t('public_home.is_urgent', 'Acil ilan')}
            value={urgent}
            onChange={(value) => dispatch({ type: 'urgent', value })}
          />
        </View>

        <Button
          mode="outlined"
          testID="public-ad-add-photos"
          icon="camera-plus-outline"
          disabled={photos.length >= MAX_AD_PHOTOS}
          onPress={() => void _pickImages()}
          textColor={AppColors.primary}
          style={styles.photoButton}
          labelStyle={styles.photoLabel}
        >
          {`${t('public_home.add_photos', 'Fotoğraf Ekle')} (${photos.length}/${MAX_AD_PHOTOS})`}
        </Button>
        {photos.length > 0 ? (
          <ScrollView horizontal contentContainerStyle={styles.thumbnails}>
            {photos.map((photo, index) => (
              <Thumbnail
                key={`${index}-${photo.uri ?? photo.name}`}
                photo={photo}
                index={index}
                onRemove={() => dispatch({ type: 'removePhoto', index })}
              />
            ))}
          </ScrollView>
        ) : null}

        <Button
          {...filledButtonProps}
          testID="public-ad-publish"
          icon={busy ? undefined : 'send'}
          disabled={busy}
          onPress={_publish}
          style={[filledButtonProps.style, styles.publish]}
        >
          {busy ? (
            <View style={styles.busy}>
              <ActivityIndicator
                accessibilityLabel={ControlNames.loading}
                testID="public-ad-busy"
                size={16}
                color={AppColors.white}
              />
              <Text style={styles.busyText}>{t('public_home.submitting', 'Yayınlanıyor...')}</Text>
            </View>
          ) : (
            t('public_home.publish_ad', 'İlanı Yayınla')
          )}
        </Button>
      </ScrollView>
    </View>
  );
}

/** The one look of every input of the form: filled light, rounded border, a hint. */
function _inputDec(hint: string | null) {
  // Spread first into each input, so props written after it win. A later style replaces this one
  // instead of merging with it, which is why the description and budget inputs list styles.input
  // again in their own arrays.
  return {
    mode: 'outlined' as const,
    placeholder: hint ?? undefined,
    outlineColor: AppColors.border,
    activeOutlineColor: AppColors.primary,
    textColor: AppColors.title,
    placeholderTextColor: AppColors.label,
    outlineStyle: { borderRadius: 12 },
    style: styles.input,
    dense: true,
  };
}

/** The bold label above each input. */
function _sectionLabel(text: string): ReactNode {
  // Called as a plain function inside the form's render, not used as a component, so it can't hold
  // state of its own.
  return <Text style={styles.sectionLabel}>{text}</Text>;
}

/**
 * Shows a required field's message. Without one it gives an empty view that takes up the same free
 * width, so the title's counter stays at the right edge whether or not a message stands beside it.
 * The testID exists only while there is a message.
 */
function FieldMessage({ testID, text }: { testID: string; text: string | undefined }) {
  if (text === undefined) return <View style={styles.flex} />;
  return (
    <Text testID={testID} style={styles.fieldError}>
      {text}
    </Text>
  );
}

/**
 * One picked photo with its remove button. If the picture can't be shown, a placeholder of the
 * same size takes its place and the photo can still be removed.
 */
function Thumbnail({
  photo,
  index,
  onRemove,
}: {
  photo: PublicAdPhoto;
  /**
   * The photo's position in the list of this render; the testIDs are built from it, and the parent
   * removes by the same number.
   */
  index: number;
  onRemove: () => void;
}) {
  // Starts true for a photo without an address, so the Image branch, with its photo.uri!, is
  // reached only when there is one. It never goes back to false here; a photo that moves gets a
  // new key, as from 1 to 0 when the first is removed, and so a fresh start. A picture that fails
  // to load is still part of the request, because this flag stays inside the thumbnail.
  const [broken, setBroken] = useState(!photo.uri);
  return (
    <View style={styles.thumbnail} testID={`public-ad-photo-${index}`}>
      {broken ? (
        <View style={[styles.thumbnailImage, styles.broken]}>
          <MaterialCommunityIcons name="image-broken-variant" size={28} color={AppColors.label} />
        </View>
      ) : (
        <Image
          source={{ uri: photo.uri! }}
          style={styles.thumbnailImage}
          onError={() => setBroken(true)}
        />
      )}
      <Pressable
        testID={`public-ad-photo-remove-${index}`}
        accessibilityRole="button"
        accessibilityLabel={t('common.delete', 'Sil')}
        hitSlop={6}
        onPress={onRemove}
        style={styles.remove}
      >
        <MaterialCommunityIcons name="close" size={14} color={AppColors.white} />
      </Pressable>
    </View>
  );
}

/** The sheet that asks for a login before an ad can go out. */
function LoginSheet({ onSignIn }: { onSignIn: () => void }) {
  // The button and the register link do the same: both call onSignIn, which closes the sheet with
  // true and leads to the one sign-in page.
  return (
    <View testID="public-ad-login-sheet" style={styles.sheet}>
      <View style={styles.sheetIcon}>
        <MaterialCommunityIcons name="account" size={36} color={AppColors.primary} />
      </View>
      <Text style={styles.sheetTitle}>
        {t('public_home.login_to_create_ad', 'İlan vermek için giriş yapın')}
      </Text>
      <Button
        {...filledButtonProps}
        testID="public-ad-login"
        onPress={onSignIn}
        style={[filledButtonProps.style, styles.sheetButton]}
      >
        {t('public_home.login_as_user')}
      </Button>
      <View style={styles.sheetLine}>
        <Text style={styles.sheetText}>{t('public_home.no_account')} </Text>
        <Text
          testID="public-ad-register"
          accessibilityRole="link"
          style={styles.sheetLink}
          onPress={onSignIn}
        >
          {t('public_home.register_now')}
        </Text>
      </View>
    </View>
  );
}

/**
 * Declared below the functions that use it, which works because they read it while rendering,
 * after the module has been evaluated; a use at module level further up would throw. Some sizes
 * belong together: the remove button hangs 6 over the corner of the 80 by 80 thumbnail, and the
 * thumbnail's top margin and the row's padding leave room for it.
 */
const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: AppColors.background },
  flex: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  heading: { ...interFont(700), fontSize: 20, color: AppColors.title, marginBottom: 4 },
  sectionLabel: {
    ...interFont(700),
    marginTop: 16,
    marginBottom: 6,
    fontSize: 14,
    color: AppColors.title,
  },
  input: { backgroundColor: AppColors.divider, fontSize: 15 },
  description: { minHeight: 110 },
  underField: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 4 },
  counter: { ...interFont(400), fontSize: 12, color: AppColors.label },
  fieldError: {
    ...interFont(400),
    flex: 1,
    marginTop: 4,
    marginLeft: 12,
    fontSize: 12,
    color: AppColors.error,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  half: { flex: 1 },
  dash: { ...interFont(600), fontSize: 16, color: AppColors.label },
  switch: { marginTop: 12 },
  photoButton: { marginTop: 12, borderRadius: 12, borderColor: AppColors.primary },
  photoLabel: { ...interFont(600), fontSize: 14, marginVertical: 10 },
  thumbnails: { gap: 10, paddingTop: 12, paddingRight: 8 },
  thumbnail: { width: 80, height: 80, marginTop: 6 },
  thumbnailImage: { width: 80, height: 80, borderRadius: 10 },
  broken: { backgroundColor: AppColors.border, alignItems: 'center', justifyContent: 'center' },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: AppColors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  publish: { marginTop: 24 },
  busy: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  busyText: { ...interFont(700), fontSize: 16, color: AppColors.white },
  sheet: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 8, paddingBottom: 24 },
  sheetIcon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: 'rgba(14, 165, 233, 0.1)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetTitle: {
    ...interFont(700),
    marginTop: 12,
    fontSize: 17,
    textAlign: 'center',
    color: AppColors.title,
  },
  sheetButton: { alignSelf: 'stretch', marginTop: 20 },
  sheetLine: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 14 },
  sheetText: { ...interFont(400), fontSize: 14, color: AppColors.label },
  sheetLink: { ...interFont(600), fontSize: 14, color: AppColors.primary },
});
