/*
 * Shows the create-ad form and carries out its three jobs: loading, picking photos and sending the
 * ad. The form's data lives in one reducer state; handlers change it by dispatching actions, and
 * the next render draws the result. On mount the catalogues and the address are read while a
 * spinner shows, and their arrival fills the lists and picks a first category. Publishing hands
 * the current values to submitCreateAd, together with callbacks through which the checks report
 * back. All three jobs wait for something, so each asks whether the tab is still shown before it
 * applies its result.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AD_DURATIONS, byCodeUnits, categoryLabel, pickAdPhotos } from '../core/ad_catalogues';
import { ErrorHandler } from '../core/error_handler';
import { LocalizationHelper } from '../core/localization_helper';
import { errorText } from '../core/reply';
import { debugLog } from '../platform';
import { AdFormLoading, durationItems, SwitchRow } from '../ui/ad_form_fields';
import { ControlNames } from '../ui/control_names';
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
import { DropdownField, TickRow } from '../ui/form_fields';
import {
  checkPickedPhotos,
  createAdReducer,
  customerProvinces,
  initialCreateAdState,
  readDuration,
  submitCreateAd,
  type BudgetField,
} from './create_ad_rules';
import { loadCreateAdMeta, type CreateAdMeta } from './create_ad_service';
import { useTabHomeShell } from './tab_home_shell';

const t = (key: string, fallback = '') => LocalizationHelper.get(key, fallback);

/** The two budget fields: the form's name, the end of their keys, the default label. */
const BUDGET_FIELDS = [
  ['budgetMin', 'min', 'Minimum Bütçe'],
  ['budgetMax', 'max', 'Maksimum Bütçe'],
] as const;

const asItems = (names: readonly string[]) => names.map((name) => ({ value: name, label: name }));

/**
 * Tab 1 of the customer shell: the create-ad form. It stays mounted while other tabs show,
 * so what the customer typed survives a change of tab; after an ad is created it hands over
 * to the my-ads tab.
 */
function CreateAdTab() {
  const shell = useTabHomeShell();

  // _CreateAdTabState
  const [state, dispatch] = useReducer(createAdReducer, undefined, initialCreateAdState);
  // These are the values of this render. A handler keeps the ones it was created with, even across
  // an await, so code that runs after waiting must not count on them to be current.
  const { error, categories, categoryKeys, category, services, service, title } = state;
  const { description, budgetMin, budgetMax, budgetErrors, address, duration, urgent } = state;
  const { busy, phoneWarning, useCurrentLocation, provinces, districts } = state;
  const { neighbourhoods, province, district, neighbourhood, photos } = state;

  const shown = useStillShown();
  // A second press while a submission runs (its checks included) is ignored.
  const submitting = useRef(false);
  const scroll = useRef<ScrollView>(null);

  // Puts the result of a load into the state in a fixed order. The loaded action must go first,
  // because the category action carries a key alone and its services are found in the catalogue
  // already stored. A null address means its read failed, and no address action is sent.
  const _showMeta = useCallback(
    (meta: CreateAdMeta) => {
      if (!shown.current) return;
      // The sorted order decides the default as well as the list: with the keys temizlik, bahce
      // and özel-ders, bahce comes first and is chosen below. It goes by code units, so ö lands
      // after z.
      const keys = byCodeUnits(Object.keys(meta.categories));
      dispatch({
        type: 'loaded',
        categories: meta.categories,
        categoryKeys: keys,
        regions: meta.region
          ? { region: meta.region, provinces: customerProvinces(meta.region) }
          : null,
      });
      if (meta.address) dispatch({ type: 'address', address: meta.address });
      // With no catalogue, nothing stays chosen that the list no longer offers.
      dispatch({ type: 'category', key: keys[0] ?? null, service: 'first' });
    },
    [shown],
  );

  // loadCreateAdMeta catches the failure of each read itself, so this handles what is thrown
  // outside those reads, including an error in _showMeta, since the catch follows the then. The
  // line is logged even when the tab has gone.
  const _showLoadFailure = useCallback(
    (e: unknown) => {
      debugLog(`Create ad load error: ${errorText(e)}`);
      if (!shown.current) return;
      dispatch({ type: 'loadFailed', error: t('errors.data_load_failed') });
    },
    [shown],
  );

  // Reads everything and shows the form; the spinner is already up when this starts.
  const _readMeta = useCallback(
    () => loadCreateAdMeta().then(_showMeta).catch(_showLoadFailure),
    [_showMeta, _showLoadFailure],
  );

  // For a reload while the form is up: the spinner takes the form's place until _readMeta has
  // finished. The typed texts are in the reducer state, not in the fields, so they outlast the
  // fields' removal; the category goes back to the first one.
  const _loadMeta = async () => {
    dispatch({ type: 'loading' });
    await _readMeta();
  };

  // The functions above are memoised for this effect's sake: if _readMeta were a new function on a
  // render, the three requests would start again after it.
  useEffect(() => {
    void _readMeta();
  }, [_readMeta]);

  // A failure shows above the form; bring it into view from wherever the customer pressed.
  useEffect(() => {
    if (error !== null) scroll.current?.scrollTo({ y: 0, animated: true });
  }, [error]);

  // Takes the new category's first service along, or none if it has no services, so that a service
  // of the former category is not sent with it.
  const _onCategoryChanged = (key: string) => dispatch({ type: 'category', key, service: 'first' });

  // The dispatch does not change useCurrentLocation within this call, so the new value is worked
  // out once and used twice. Unticking opens the lists, which need the regions: without provinces,
  // as after a failed read, everything is loaded again; with them, no request is made.
  const _onCurrentLocationChanged = () => {
    const next = !useCurrentLocation;
    dispatch({ type: 'useCurrentLocation', value: next });
    if (!next && provinces.length === 0) void _loadMeta();
  };

  // A new province clears the district and the neighbourhood below it: going from Ankara to İzmir
  // must not leave Çankaya chosen.
  const _onProvinceChanged = (name: string) => dispatch({ type: 'province', name });
  const _onDistrictChanged = (name: string) => dispatch({ type: 'district', name });

  // The photos change at the very end, in one dispatch, so a pick that yields null or no files, or
  // is wholly refused, leaves the earlier ones untouched.
  const _pickImages = async () => {
    const picked = await pickAdPhotos();
    if (picked === null || !shown.current || picked.length === 0) return;
    const accepted = await checkPickedPhotos(
      picked,
      () => shown.current,
      (message) => ErrorHandler.showError(null, message),
    );
    // A new pick replaces the photos; one in which no file passed leaves the earlier ones.
    if (accepted !== null && accepted.length > 0) dispatch({ type: 'photos', photos: accepted });
  };

  // Keeps the text as typed; it is read as an amount at publishing, so half-written input raises
  // no error while typing. A change also takes away the field's earlier error.
  const _onBudgetChanged = (field: BudgetField, value: string) =>
    dispatch({ type: 'text', field, value });

  // Runs one submission from press to hand-over. What the form contributes is fixed at the press:
  // the object below holds this render's values, so typing during the checks does not reach the ad
  // being sent.
  const _submit = async () => {
    // A ref because it changes at once; the busy state arrives with the next render, and two quick
    // presses would both find it false.
    if (submitting.current) return;
    submitting.current = true;
    try {
      const { outcome, phoneFound } = await submitCreateAd(
        {
          category,
          service,
          title,
          description,
          budgetMin,
          budgetMax,
          useCurrentLocation,
          address,
          picked: { city: province, district, neighborhood: neighbourhood },
          duration,
          urgent,
          photos,
        },
        {
          isShown: () => shown.current,
          showCleanedTexts: (cleanedTitle, cleanedDescription) => {
            dispatch({ type: 'text', field: 'title', value: cleanedTitle });
            dispatch({ type: 'text', field: 'description', value: cleanedDescription });
          },
          showError: (text) => dispatch({ type: 'error', error: text }),
          // Names the fields whose amounts could not be read; each then shows its own error, and
          // the general one above the form stays away.
          showBudgetErrors: (fields) => dispatch({ type: 'budgetErrors', fields }),
          setBusy: (value) => dispatch({ type: 'busy', value }),
        },
      );
      if (!shown.current) return;
      // Independent of the outcome: a refused ad raises the warning too.
      if (phoneFound) dispatch({ type: 'phoneWarning' });
      // The form is emptied before the hand-over because the tab stays mounted, and its old texts
      // would be there on the customer's return. The snack bar is not awaited, so the change of
      // tab does not wait for it, and without a shell around the tab the hand-over is skipped.
      if (outcome === 'created') {
        dispatch({ type: 'clearEntries' });
        void showSnackBar({ message: t('user.ad_created_success', 'İlan başarıyla oluşturuldu') });
        shell?.goToMyAdsAndReload();
      }
    } finally {
      // In a finally block, so that the early return and a thrown error release the lock too;
      // otherwise later presses would be ignored until the tab is mounted again.
      submitting.current = false;
    }
  };

  // Must stay below the hooks: React needs them called in the same order on each render, and a
  // return above them would skip some while loading.
  if (state.loading) {
    return <AdFormLoading testID="create-ad-tab" spinnerTestID="create-ad-loading" />;
  }

  const shownDuration = String(readDuration(duration));

  // While busy, the pick and publish buttons are disabled and the photos lose their remove
  // buttons. The tick decides which address is shown: the profile's in read-only fields, or three
  // dependent lists, where the lower ones get no items until the one above has a choice. With taps
  // set to "handled", a button works at the first press while the keyboard is open.
  return (
    <ScrollView
      ref={scroll}
      testID="create-ad-tab"
      style={styles.tab}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.heading}>{t('user.create_ad', 'İlan Ver')}</Text>
      <Text style={styles.subtitle}>
        {t('user.create_ad_subtitle', 'İhtiyacınızı anlatan yeni bir ilan oluşturun')}
      </Text>

      {error !== null ? (
        <Text testID="create-ad-error" style={styles.error}>
          {error}
        </Text>
      ) : null}

      <DropdownField
        testID="create-ad-category"
        label={t('user.category', 'Kategori')}
        value={category}
        items={categoryKeys.map((key) => ({ value: key, label: categoryLabel(categories, key) }))}
        onChange={_onCategoryChanged}
      />
      <DropdownField
        testID="create-ad-service"
        label={t('user.service_type', 'Hizmet Türü')}
        value={service}
        items={asItems(services)}
        onChange={(name) => dispatch({ type: 'service', name })}
      />

      <TextField
        {...textFieldProps}
        testID="create-ad-title"
        label={t('user.ad_title', 'Başlık')}
        value={title}
        onChangeText={(value) => dispatch({ type: 'text', field: 'title', value })}
        style={[textFieldProps.style, styles.field]}
      />
      <TextField
        {...textFieldProps}
        testID="create-ad-description"
        label={t('user.ad_description', 'Açıklama')}
        value={description}
        onChangeText={(value) => dispatch({ type: 'text', field: 'description', value })}
        multiline
        numberOfLines={4}
        style={[textFieldProps.style, styles.field, styles.description]}
      />
      {phoneWarning ? (
        <View testID="create-ad-phone-warning" style={styles.warning}>
          <MaterialCommunityIcons name="phone-off" size={18} color={AppColors.error} />
          <Text style={styles.warningText}>{t('phone_check.not_allowed')}</Text>
        </View>
      ) : null}

      <Text style={styles.sectionLabel}>{t('user.ad_images_label', 'Resimler (en fazla 3)')}</Text>
      <Button
        {...outlinedButtonProps}
        testID="create-ad-pick-images"
        icon="image-plus"
        disabled={busy}
        onPress={() => void _pickImages()}
        style={[outlinedButtonProps.style, styles.pickButton]}
        labelStyle={styles.pickLabel}
      >
        {t('user.select_image', 'Resim seç')}
      </Button>
      {photos.length > 0 ? (
        <View style={styles.chips}>
          {photos.map((photo, index) => (
            <View
              key={`${index}-${photo.name}`}
              testID={`create-ad-photo-${index}`}
              style={styles.chip}
            >
              <MaterialCommunityIcons name="image-outline" size={16} color={AppColors.label} />
              <Text
                testID={`create-ad-photo-name-${index}`}
                style={styles.chipText}
                numberOfLines={1}
                ellipsizeMode="middle"
              >
                {photo.name}
              </Text>
              {!busy ? (
                <Pressable
                  testID={`create-ad-photo-remove-${index}`}
                  accessibilityRole="button"
                  accessibilityLabel={t('common.delete', 'Sil')}
                  hitSlop={8}
                  onPress={() => dispatch({ type: 'removePhoto', index })}
                >
                  <MaterialCommunityIcons name="close-circle" size={18} color={AppColors.label} />
                </Pressable>
              ) : null}
            </View>
          ))}
        </View>
      ) : null}

      <View style={styles.row}>
        {BUDGET_FIELDS.map(([field, end, label]) => (
          <BudgetInput
            key={field}
            testID={`create-ad-budget-${end}`}
            label={t(`user.budget_${end}`, label)}
            value={field === 'budgetMin' ? budgetMin : budgetMax}
            onChange={(text) => _onBudgetChanged(field, text)}
            unreadable={budgetErrors.includes(field)}
          />
        ))}
      </View>
      <View style={styles.tip}>
        <Text style={styles.tipText}>
          {t(
            'user.budget_range_tip',
            '💡 Gerçekçi bir bütçe aralığı belirlemek, daha fazla hizmet verenden teklif almanızı sağlar.',
          )}
        </Text>
      </View>

      <View style={styles.tick}>
        <TickRow
          testID="create-ad-use-location"
          label={t('user.use_current_location', 'Mevcut konumumu kullan')}
          checked={useCurrentLocation}
          onToggle={_onCurrentLocationChanged}
        />
      </View>
      {useCurrentLocation ? (
        <>
          <AddressField testID="create-ad-city" label={t('user.city', 'İl')} value={address.city} />
          <AddressField
            testID="create-ad-district"
            label={t('user.district', 'İlçe')}
            value={address.district}
          />
          <AddressField
            testID="create-ad-neighborhood"
            label={t('user.neighborhood', 'Mahalle')}
            value={address.neighborhood}
          />
        </>
      ) : (
        <>
          <DropdownField
            testID="create-ad-province-list"
            label={t('user.city_required', 'İl *')}
            value={province}
            items={asItems(provinces)}
            onChange={_onProvinceChanged}
          />
          <DropdownField
            testID="create-ad-district-list"
            label={t('user.district_required', 'İlçe *')}
            value={district}
            items={province === null ? [] : asItems(districts)}
            onChange={_onDistrictChanged}
          />
          <DropdownField
            testID="create-ad-neighborhood-list"
            label={t('user.neighborhood', 'Mahalle')}
            value={neighbourhood}
            items={district === null ? [] : asItems(neighbourhoods)}
            onChange={(name) => dispatch({ type: 'neighbourhood', name })}
          />
        </>
      )}

      <View style={styles.durationRow}>
        <View style={styles.durationField}>
          <DropdownField
            testID="create-ad-duration"
            label={t('user.ad_duration', 'İlan Süresi *')}
            value={shownDuration}
            items={durationItems(AD_DURATIONS, t('common.days', 'gün'))}
            onChange={(value) => dispatch({ type: 'duration', value })}
          />
        </View>
        <View style={styles.urgent}>
          <SwitchRow
            testID="create-ad-urgent"
            label={t('user.urgent', 'Acil')}
            value={urgent}
            onChange={(value) => dispatch({ type: 'urgent', value })}
          />
        </View>
      </View>

      <Button
        {...filledButtonProps}
        testID="create-ad-publish"
        disabled={busy}
        onPress={() => void _submit()}
        style={[filledButtonProps.style, styles.publish]}
      >
        {busy ? (
          <ActivityIndicator
            accessibilityLabel={ControlNames.loading}
            testID="create-ad-busy"
            size={18}
            color={AppColors.white}
          />
        ) : (
          t('user.publish_ad', 'İlanı Yayınla')
        )}
      </Button>
    </ScrollView>
  );
}

// The hooks linter wants a capitalised component name; the shell imports the tab's own name.
export const _CreateAdTab = CreateAdTab;

/** A budget field, with the error under it while its text cannot be read as an amount. */
function BudgetInput({
  testID,
  label,
  value,
  onChange,
  unreadable,
}: {
  testID: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Decided by the form's state at publishing, not worked out from the text here.
   */
  unreadable: boolean;
}) {
  // The error shows twice: the field takes its error look, and a sentence below gives two accepted
  // ways of writing, 1.500 with a point for thousands and 1500,50 with a decimal comma.
  return (
    <View style={styles.half}>
      <TextField
        {...textFieldProps}
        testID={testID}
        label={label}
        value={value}
        onChangeText={onChange}
        keyboardType="numeric"
        error={unreadable}
      />
      {unreadable ? (
        <Text testID={`${testID}-error`} style={styles.fieldError}>
          {t('validation.invalid_budget', 'Geçerli bir tutar girin (örn. 1.500 veya 1500,50)')}
        </Text>
      ) : null}
    </View>
  );
}

/** A read-only, grey-filled field of the profile's address. */
function AddressField({ testID, label, value }: { testID: string; label: string; value: string }) {
  // Locked because the address belongs to the profile; a level that is null there shows as a blank
  // field, since the service turns it into an empty text.
  return (
    <TextField
      {...textFieldProps}
      testID={testID}
      label={label}
      value={value}
      editable={false}
      style={[textFieldProps.style, styles.field, styles.readOnly]}
    />
  );
}

/**
 * Where the form joins styles in an array, its own come last, since later entries win: the grey of
 * readOnly overrides a background in textFieldProps.style. In the budget row the two halves share
 * the width equally. A photo's name is held to a width of 200 and may shrink further, which, with
 * the cut in the middle, keeps the file's ending in view.
 */
const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 16, paddingBottom: 32 },
  heading: { ...interFont(700), fontSize: 22, color: AppColors.title },
  subtitle: { ...interFont(400), marginTop: 4, fontSize: 14, color: AppColors.label },
  error: {
    ...interFont(500),
    marginTop: 12,
    fontSize: 14,
    lineHeight: 20,
    color: AppColors.error,
  },
  field: { marginTop: 12 },
  description: { minHeight: 110 },
  readOnly: { backgroundColor: AppColors.divider },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#FECACA',
    backgroundColor: '#FEF2F2',
  },
  warningText: { ...interFont(500), flex: 1, fontSize: 13, lineHeight: 18, color: '#B91C1C' },
  sectionLabel: { ...interFont(600), marginTop: 16, fontSize: 15, color: AppColors.title },
  pickButton: { marginTop: 8, alignSelf: 'flex-start' },
  // The button's own side margins leave room for its icon; only the height and the type change.
  pickLabel: { ...interFont(600), fontSize: 14, marginVertical: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: '100%',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
  },
  chipText: {
    ...interFont(500),
    flexShrink: 1,
    maxWidth: 200,
    fontSize: 13,
    color: AppColors.title,
  },
  row: { flexDirection: 'row', gap: 12, marginTop: 12 },
  half: { flex: 1 },
  fieldError: { ...interFont(500), marginTop: 4, fontSize: 12, color: AppColors.error },
  tip: {
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#A7F3D0',
    backgroundColor: '#ECFDF5',
  },
  tipText: { ...interFont(500), fontSize: 13, lineHeight: 19, color: '#065F46' },
  tick: { marginTop: 12 },
  durationRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 12 },
  durationField: { flex: 1 },
  urgent: { paddingBottom: 4 },
  publish: { marginTop: 24 },
});
