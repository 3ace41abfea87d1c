/*
 * Draws the form in which a business edits its public profile, and saves it. Starting values are
 * read once from the route's profile record; edits then live in page state, while the tax plate
 * and the services keep theirs in two hooks. A save runs text moderation, the photo check, the
 * profile request and the services save in that order, and a failure at one step stops the later
 * ones. Refs hold what callbacks read after a wait, such as the current display type and what has
 * been saved so far. The page closes itself through one function, which hands the opener a
 * boolean.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Appbar, Button, Text, TextInput } from 'react-native-paper';

import { TextModerator } from '../core/content_moderation';
import { AppNavigator } from '../core/app_navigator';
import { ImageSafetyService } from '../core/image_safety';
import { LocalizationHelper } from '../core/localization_helper';
import { NotificationsIconButton } from '../core/notifications_icon_button';
import type { PageParams } from '../core/page_params';
import { errorText } from '../core/reply';
import type { JsonObject } from '../core/text_codec';
import { debugLog, platform } from '../platform';
import { AppBarBack } from '../ui/app_bar_back';
import { useStillShown } from '../ui/still_shown';
import { ControlNames } from '../ui/control_names';
import { showProgressDialog } from '../ui/progress_dialog';
import { showSnackBar, SnackColors } from '../ui/snack_bar';
import { decorativeFieldIcon, TextField as LabelledTextField } from '../ui/text_field';
import { AppColors, appBarTitleStyle, cardStyle, interFont, textFieldProps } from '../ui/theme';
import type { PickedDocument } from '../visitor/business_register_rules';
import { DropdownField, type DropdownItem } from '../ui/form_fields';
import {
  BUSINESS_NAME_MISMATCH,
  defaultTaxPlateUi,
  MAX_TAX_PLATE_ATTEMPTS,
  useTaxPlateCheck,
  type TaxPlateState,
  type TaxPlateUi,
} from '../visitor/tax_plate_check';
import {
  fetchRegions,
  initialValues,
  nameBoxLabel,
  profilePhotoUrl,
  regionProvinces,
  sendProfileSave,
  TAX_PLATE_STATUS_VIEW,
  taxPlateStatus,
  textOf,
  updateDistricts,
  updateNeighbourhoods,
  verifiedForUpload,
  type EditProfileValues,
  type RegionSelection,
} from './business_edit_profile_rules';
import { ACCENT, ServicesEditorSection, useServicesEditor } from './business_services_editor';

/**
 * Tied to the glyph map, so a misspelt icon name in the tables below fails type checking instead
 * of drawing a missing glyph.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * The one part of the navigation object the page relies on: a subscription that returns its own
 * unsubscribe function, which the back effect passes to React as its cleanup.
 */
interface NavigationLike {
  addListener(
    event: 'beforeRemove',
    listener: (e: { data: { action: { type: string } }; preventDefault(): void }) => void,
  ): () => void;
}

type Props = {
  route: { params: PageParams['BusinessEditProfilePage'] };
  /**
   * Optional. Without it the arrow in the app bar still works, but no listener is registered for
   * the system back action.
   */
  navigation?: NavigationLike;
};

/**
 * Used for the profile photo alone; the tax plate is picked through its own hook.
 */
const PHOTO_EXTENSIONS = ['jpg', 'jpeg', 'png'];
/**
 * The action types that count as the user going back. Other removals, such as a reset, pass the
 * listener untouched, so an open services edit cannot hold them up.
 */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);
/**
 * Fallback wording for the red mismatch box. It tells a sole trader the way out, which is to stop
 * appearing as a business.
 */
const MISMATCH_BOX_TEXT =
  'İşletme adı eşleşmedi. Şahıs firması iseniz "İşletme Olarak Görün" seçeneğini kaldırabilirsiniz.';

/**
 * Taken off its class as a bare function, so `get` must work without `this`. It is called with a
 * key and a Turkish fallback.
 */
const t = LocalizationHelper.get;

/**
 * Keys of the values edited as free text; they share one state record and one setter. The names
 * and the phone are left out because the form has no inputs for them.
 */
type TextField =
  'about' | 'experienceYears' | 'website' | 'facebook' | 'instagram' | 'twitter' | 'linkedin';

/**
 * `value` is what the state holds and what the save sends as the display type, so it must match
 * the strings compared elsewhere in the page and in the rules.
 */
const DISPLAY_OPTIONS: {
  value: 'personal' | 'business';
  titleKey: string;
  title: string;
  descKey: string;
  desc: string;
  icon: IconName;
}[] = [
  {
    value: 'personal',
    titleKey: 'business.display_personal',
    title: 'Bireysel',
    descKey: 'business.display_personal_desc',
    desc: 'Kendi adınızla görünün',
    icon: 'account',
  },
  {
    value: 'business',
    titleKey: 'business.display_business',
    title: 'İşletme',
    descKey: 'business.display_business_desc',
    desc: 'İşletme adınızla görünün',
    icon: 'store',
  },
];

/**
 * The order here is the order on screen. `field` is both the key in the text record and the end of
 * the testID: "website" gives "edit-profile-website".
 */
const SOCIAL_FIELDS: { field: TextField; label: string; icon: IconName }[] = [
  { field: 'website', label: 'Website', icon: 'web' },
  { field: 'facebook', label: 'Facebook', icon: 'facebook' },
  { field: 'instagram', label: 'Instagram', icon: 'instagram' },
  { field: 'twitter', label: 'Twitter', icon: 'twitter' },
  { field: 'linkedin', label: 'LinkedIn', icon: 'linkedin' },
];

/**
 * Callers do not wait for the message, so a save that fails goes straight on to its `finally`
 * block and the form comes back at once.
 */
const redSnack = (message: string) =>
  void showSnackBar({ message, backgroundColor: SnackColors.error });

/** The waiting dialog of a check: no tap outside closes it, the back action does. */
function showOcrLoadingDialog(): () => void {
  return showProgressDialog({
    testID: 'ocr-progress-dialog',
    text: t('defaults.ocr_verifying', 'Belge doğrulanıyor...'),
    closeOnBack: true,
  });
}

/**
 * The default behaviour with two parts replaced: the waiting dialog and the message for a failed
 * pick. The spread has to stand first, or the defaults would overwrite both replacements.
 */
const editProfileTaxPlateUi: TaxPlateUi = {
  ...defaultTaxPlateUi,
  showProgress: showOcrLoadingDialog,
  showPickError: (e) =>
    redSnack(`${t('common.file_pick_error', 'Dosya seçimi hatası')}: ${errorText(e)}`),
};

/** `_buildSectionCard`: a white card with its bold title over a divider. */
function SectionCard({
  title,
  testID,
  children,
}: {
  title: string;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View style={[cardStyle, styles.card]} testID={testID}>
      <Text style={styles.cardTitle}>{title}</Text>
      <View style={styles.cardDivider} />
      {children}
    </View>
  );
}

/** `_buildTypeOption`: one way of appearing to customers; the chosen one in the accent colour. */
function TypeOption({
  option,
  selected,
  onSelect,
}: {
  /**
   * The element type is taken from the table, so a member added there reaches this prop without a
   * second declaration.
   */
  option: (typeof DISPLAY_OPTIONS)[number];
  selected: boolean;
  onSelect: () => void;
}) {
  const color = selected ? ACCENT : AppColors.label;
  return (
    <Pressable
      testID={`display-type-${option.value}`}
      role="radio"
      aria-checked={selected}
      onPress={onSelect}
      style={[styles.typeOption, selected ? styles.typeOptionSelected : null]}
    >
      <MaterialCommunityIcons name={option.icon} size={28} color={color} />
      <Text style={[styles.typeTitle, { color: selected ? ACCENT : AppColors.title }]}>
        {t(option.titleKey, option.title)}
      </Text>
      <Text style={styles.typeDesc}>{t(option.descKey, option.desc)}</Text>
    </Pressable>
  );
}

/** `_buildSocialField`: a link field with its icon, without a check. */
function SocialField({
  field,
  label,
  icon,
  value,
  onChange,
}: {
  field: TextField;
  label: string;
  icon: IconName;
  value: string;
  onChange: (text: string) => void;
}) {
  // `style` names the shared style again because a prop given here replaces the one from the
  // spread instead of merging with it. The spread comes first so that the props below it win.
  return (
    <LabelledTextField
      {...textFieldProps}
      testID={`edit-profile-${field}`}
      label={label}
      value={value}
      onChangeText={onChange}
      autoCapitalize="none"
      left={<TextInput.Icon {...decorativeFieldIcon} icon={icon} />}
      style={[textFieldProps.style, styles.field]}
    />
  );
}

/** The colour of the remaining-attempts line. */
function attemptsLineColor(remaining: number): string {
  // Two or more attempts left give orange, one or none gives red: 2 yields #FF9800 and 1 yields
  // #F44336.
  return remaining >= 2 ? '#FF9800' : '#F44336';
}

/**
 * Shows the plate's file, its status pill and the outcome of the check. It keeps no state of its
 * own: the pill mixes the stored record with the file picked now, while the boxes and the attempts
 * line follow the check's state alone.
 */
function TaxPlateBlock({
  profile,
  state,
  onPick,
}: {
  profile: JsonObject;
  state: TaxPlateState;
  onPick: () => void;
}) {
  // Picking a file lifts "not_uploaded" to "pending" but does not override a stored verdict. With
  // a stored value of 2 and a new file picked, the pill still reads rejected.
  const status = TAX_PLATE_STATUS_VIEW[taxPlateStatus(profile, state.document !== null)];
  // A stored value made of blanks counts as no file. `taxPlateStatus` applies the same rule, so
  // the file name and the pill agree.
  const onFile = (textOf(profile, 'tax_plate_document') ?? '').trim() !== '';
  // A file picked now is shown by its name. For one already on record only the general "selected"
  // text appears, not the stored value.
  const documentName =
    state.document?.name ??
    (onFile
      ? t('common.file_selected', 'Dosya seçildi')
      : t('business.no_file_selected', 'Dosya seçilmedi'));
  // `attemptCount` holds the attempts used. If the limit were 3, two used attempts would leave 1
  // and a red line. The line stays hidden while the count is 0.
  const remaining = MAX_TAX_PLATE_ATTEMPTS - state.attemptCount;
  return (
    <View style={styles.taxPlate} testID="tax-plate-block">
      <Text style={styles.taxPlateTitle}>{t('business.tax_plate', 'Vergi Levhası')}</Text>
      <View style={styles.row}>
        <Text style={styles.fileName} numberOfLines={1} testID="tax-plate-file-name">
          {documentName}
        </Text>
        <Button mode="outlined" testID="tax-plate-pick" textColor={ACCENT} onPress={onPick}>
          {t('common.choose_file', 'Dosya Seç')}
        </Button>
      </View>
      <View style={styles.row}>
        <Text style={styles.statusLabel}>{`${t('common.status', 'Durum')}: `}</Text>
        <View
          style={[styles.pill, { backgroundColor: status.tint, borderColor: status.border }]}
          testID="tax-plate-status"
        >
          <Text style={[styles.pillText, { color: status.color }]}>
            {t(status.key, status.fallback)}
          </Text>
        </View>
      </View>
      <Text style={styles.help}>
        {t('business.tax_plate_help', 'Vergi levhanızı yükleyerek işletme olduğunuzu doğrulayın.')}
      </Text>
      {state.checkRunning ? (
        <View style={styles.row} testID="tax-plate-checking">
          <ActivityIndicator
            accessibilityLabel={ControlNames.loading}
            size="small"
            color={AppColors.primary}
          />
          <Text style={styles.checking}>
            {t('defaults.ocr_verifying', 'Belge doğrulanıyor...')}
          </Text>
        </View>
      ) : null}
      {state.matchResult === true ? (
        <View style={[styles.box, { backgroundColor: '#DCFCE7' }]} testID="tax-plate-matched">
          <MaterialCommunityIcons name="check-circle" size={20} color="#16A34A" />
          <Text style={[styles.boxText, { color: '#16A34A' }]}>
            {t('defaults.ocr_matched', 'İşletme adı doğrulandı')}
          </Text>
        </View>
      ) : null}
      {state.errorCode === BUSINESS_NAME_MISMATCH ? (
        <View style={[styles.box, { backgroundColor: '#FEE2E2' }]} testID="tax-plate-mismatch">
          <MaterialCommunityIcons name="alert-circle" size={20} color="#DC2626" />
          <Text style={[styles.boxText, { color: '#DC2626' }]}>
            {t('defaults.ocr_mismatch', MISMATCH_BOX_TEXT)}
          </Text>
        </View>
      ) : null}
      {state.attemptCount > 0 ? (
        <Text
          testID="tax-plate-attempts"
          style={[styles.attempts, { color: attemptsLineColor(remaining) }]}
        >
          {t('defaults.ocr_attempts_remaining', 'Kalan deneme hakkı: ')}
          {remaining}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The business's public profile form: display type, photo, tax plate with its check, about
 * text, services, service area and links, sent in one multipart request. Closes with true after
 * a saved profile; by back with whether the services were saved meanwhile.
 */
export function BusinessEditProfilePage({ route, navigation }: Props) {
  const { profile } = route.params;
  const { width } = useWindowDimensions();
  // The lazy initialiser reads the record on the first render only, so a later render does not
  // overwrite what the user has typed.
  const [initial] = useState(() => initialValues(profile));
  // While true, a spinner takes the place of the whole form, which also removes the save button
  // and so prevents a second tap. The fields are unmounted meanwhile; edits survive because they
  // are kept in this component.
  const [saving, setSaving] = useState(false);
  // A stored value outside the two options is kept and sent back unless the user picks one.
  // Neither radio is checked then, and the personal name shows, because only "business" is tested
  // for.
  const [displayType, setDisplayType] = useState(initial.displayType);
  // The years of experience stay text as well: the number pad only limits the keys offered, and
  // what is typed goes out without being parsed.
  const [texts, setTexts] = useState<Record<TextField, string>>(() => ({
    about: initial.about,
    experienceYears: initial.experienceYears,
    website: initial.website,
    facebook: initial.facebook,
    instagram: initial.instagram,
    twitter: initial.twitter,
    linkedin: initial.linkedin,
  }));
  // The choice lists start empty because the catalogue has not arrived yet. The stored places
  // stand in the meantime, and if the load fails they are saved back as they were.
  const [region, setRegion] = useState<RegionSelection>({
    province: initial.city,
    district: initial.district,
    neighbourhood: initial.neighborhood,
    districtList: [],
    neighbourhoodList: [],
  });
  const [provinceList, setProvinceList] = useState<string[]>([]);
  // Null until a new photo is picked; the avatar then shows the stored one, if there is one.
  const [pickedPhoto, setPickedPhoto] = useState<PickedDocument | null>(null);
  const [socialOpen, setSocialOpen] = useState(false);

  // Read after waits. Once the page is gone, a message, a state change or a pop would otherwise
  // land on whatever screen came next.
  const mounted = useStillShown();
  // A ref rather than state, since the screen is drawn from the lists derived from the catalogue
  // and not from the catalogue itself. Until it is loaded the empty object simply yields empty
  // lists.
  const regions = useRef<JsonObject>({});
  // Read by the tax-plate check when its picker returns.
  const displayTypeRef = useRef(displayType);
  // Set when the services editor reports a save, and read only on leaving by back. It changes
  // nothing on screen, so it needs no render.
  const servicesChanged = useRef(false);
  // A saved profile is a change the opener should see, even when the page is left by back
  // because the services save that follows it failed.
  const profileSaved = useRef(false);
  // Marks a removal the page started itself, so that the `beforeRemove` listener lets it through
  // instead of stopping it and asking `_handleBack` again.
  const leaving = useRef(false);

  // The first item carries the actions and is read for the document at save time; the second is
  // the state the block draws. The hook sits in the page, not in the block, so a switch to
  // personal and back does not lose the picked file or the attempt count.
  const [taxPlate, taxPlateState] = useTaxPlateCheck(
    {
      // Functions, not values, so the check asks at the moment it needs the answer. The ref gives
      // the latest choice, where the state variable would give that of the render in which this
      // function was made.
      useBusinessName: () => displayTypeRef.current === 'business',
      // The stored name is enough here because the form offers no way to edit it.
      businessName: () => initial.businessName,
    },
    editProfileTaxPlateUi,
  );

  const onServicesSaved = useCallback(() => {
    servicesChanged.current = true;
  }, []);
  // The editor gets this page's shown flag and its saving setter, so a services save can put up
  // the same full-page spinner as the profile save.
  const editor = useServicesEditor(profile, { mounted, setSaving, onServicesSaved });
  // `servicesState` is a function: it is called when back is pressed, so `_handleBack` does not
  // depend on a snapshot of the edit mode from an earlier render.
  const { current: servicesState, _cancelServicesEdit } = editor;

  // A failed load is only logged. The province list then stays empty, and the rest of the form can
  // still be edited and saved.
  useEffect(() => {
    // `_loadRegions`: once, when the page opens.
    void fetchRegions().then(
      (catalogue) => {
        if (!mounted.current) return;
        regions.current = catalogue;
        setProvinceList(regionProvinces(catalogue));
        // Tests the stored selection against the catalogue, filling the lists and clearing a
        // district its province lacks: Ankara with an unknown district becomes Ankara with none.
        // Without a province the same object is returned, which gives React nothing to update.
        setRegion((r) => (r.province ? updateDistricts(catalogue, r) : r));
      },
      (e: unknown) => debugLog(`Region load error: ${errorText(e)}`),
    );
  }, [mounted]);

  // The flag has to be raised before the pop, because the listener may run during that very call.
  const close = useCallback((result: boolean) => {
    leaving.current = true;
    AppNavigator.pop(result);
  }, []);

  // Back works in two stages: an open services edit is cancelled and the page stays, and the next
  // back closes the page.
  const _handleBack = useCallback(() => {
    if (servicesState().servicesEditMode !== 0) {
      _cancelServicesEdit();
      return;
    }
    close(servicesChanged.current || profileSaved.current);
  }, [close, servicesState, _cancelServicesEdit]);

  // The system back action (and the swipe) goes through the same rule as the arrow.
  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('beforeRemove', (e) => {
      // A GO_BACK stops here and goes through `_handleBack`. A RESET, or the page's own pop after
      // `close`, leaves at once.
      if (leaving.current || !BACK_ACTIONS.has(e.data.action.type)) return;
      // The removal is stopped first. `_handleBack` then either cancels the edit only, or starts a
      // new pop that carries the result for the opener, which the original action would not.
      e.preventDefault();
      _handleBack();
    });
  }, [navigation, _handleBack]);

  // Returns the change handler for one field. Merging into the current record, not the rendered
  // one, keeps two changes made before the next render from undoing each other.
  const setText = (field: TextField) => (text: string) =>
    setTexts((current) => ({ ...current, [field]: text }));

  // Serves both pick buttons. A photo is only stored here and goes through its safety check on
  // save, while a tax plate is handed to its hook, which looks after the whole check.
  const _pickFile = async (isPhoto: boolean) => {
    if (!isPhoto) {
      // With a stored value of 1 the tap does nothing, so an approved plate is not replaced from
      // here. Values such as 0 or 2 go on to the picker.
      if (verifiedForUpload(profile) === 1) return;
      // The check counts the attempts, opens the picker and runs without the picker waiting.
      void taxPlate.pickTaxPlate();
      return;
    }
    try {
      const files = await platform().files.pickFiles({
        extensions: PHOTO_EXTENSIONS,
        multiple: false,
      });
      const file = files[0];
      // An empty list gives undefined here, and the photo chosen earlier, if there was one, stays.
      if (!file || !mounted.current) return;
      setPickedPhoto({ name: file.name, uri: file.uri, mimeType: file.mimeType });
    } catch (e) {
      if (mounted.current) {
        redSnack(`${t('common.file_pick_error', 'Dosya seçimi hatası')}: ${errorText(e)}`);
      }
    }
  };

  // Replaces the whole selection, so the old state is not needed. Both lower places are dropped
  // even if the new province has places of the same name; the neighbourhood list stays empty until
  // a district is chosen.
  const chooseProvince = (province: string) =>
    setRegion(
      updateDistricts(regions.current, {
        province,
        district: null,
        neighbourhood: null,
        districtList: [],
        neighbourhoodList: [],
      }),
    );
  // Keeps the province and its district list and clears only the neighbourhood, which belonged to
  // the former district. The catalogue then supplies the new neighbourhood list.
  const chooseDistrict = (district: string) =>
    setRegion((r) =>
      updateNeighbourhoods(regions.current, { ...r, district, neighbourhood: null }),
    );
  // Needs no test against the catalogue, since the value comes from the list on offer.
  const chooseNeighbourhood = (neighbourhood: string) =>
    setRegion((r) => ({ ...r, neighbourhood }));

  // Nothing is sent until the text and the photo have passed. A rejected step shows its message
  // and returns, and the form comes back with the user's edits in place.
  const _save = async () => {
    setSaving(true);
    try {
      // Only what the business can change here is checked: the names are shown, not edited,
      // and go back as the profile gave them.
      const about = texts.about.trim();
      // An empty text is allowed and skips moderation. The trimmed copy serves the check alone;
      // the request takes the text as typed.
      if (about !== '') {
        const result = await TextModerator.validate(about, 'about');
        if (!mounted.current) return;
        if (!result.isValid) {
          redSnack(result.errors.join(', '));
          return;
        }
      }
      // Only a photo picked on this page is checked; without one the step is skipped.
      if (pickedPhoto) {
        const result = await ImageSafetyService.check(pickedPhoto);
        if (!mounted.current) return;
        if (!result.isSafe) {
          redSnack(
            result.message ??
              t(
                'business.error_profile_photo_rejected',
                'Profil fotoğrafı güvenlik kontrolünden geçemedi.',
              ),
          );
          return;
        }
      }
      // The order of the spreads matters: `initial` supplies the full record and `texts` then
      // replaces its seven edited fields. The name, business name and phone therefore come from
      // `initial` alone. The record spells `neighborhood`, the page state `neighbourhood`, hence
      // the mapping by hand.
      const values: EditProfileValues = {
        ...initial,
        ...texts,
        displayType,
        city: region.province,
        district: region.district,
        neighborhood: region.neighbourhood,
      };
      const answer = await sendProfileSave({
        ...values,
        photo: pickedPhoto,
        taxPlate: taxPlate.state.document,
      });
      if (!mounted.current) return;
      if (!answer.success) {
        // With `||` an empty message falls back to the general text too; `??` would show a blank
        // snack bar.
        redSnack(answer.message || t('errors.occurred', 'Bir hata oluştu.'));
        return;
      }
      // Set before the services are saved, because from here on the profile has been accepted
      // whatever happens next.
      profileSaved.current = true;
      // Comes last, so a refused profile leaves the services unsent. If this step returns false
      // the page stays open, and another tap on save sends the profile again as well.
      const servicesSaved = await editor._saveServices();
      if (!mounted.current) return;
      if (!servicesSaved) {
        redSnack(t('business.services_save_failed', 'Hizmetler kaydedilemedi'));
        return;
      }
      void showSnackBar({
        message: answer.message || t('business.profile_updated', 'Profil güncellendi'),
      });
      close(true);
    } catch (e) {
      // Also reached when `sendProfileSave` throws over an answer that is no JSON object, so the
      // connection message covers an unreadable reply too.
      debugLog(`Business profile save error: ${errorText(e)}`);
      if (mounted.current) {
        redSnack(t('errors.connection_failed', 'Bağlantı kurulamadı. Lütfen tekrar deneyin.'));
      }
    } finally {
      // Runs after the early returns as well, which is why none of them resets the flag itself.
      if (mounted.current) setSaving(false);
    }
  };

  const photoUrl = profilePhotoUrl(profile);
  // A newly picked photo is previewed from its local address before any upload. When there is
  // neither a new nor a stored photo, the null leads to the icon placeholder.
  const avatarUri = pickedPhoto?.uri ?? photoUrl;
  // The name is both value and label, so the state and the request carry place names, not ids.
  const items = (names: string[]): DropdownItem[] => names.map((n) => ({ value: n, label: n }));
  const isBusiness = displayType === 'business';

  // Kept as an element, not as a component defined in here: such a component would have a new
  // identity on each render, and the text fields would be remounted and lose focus while typing.
  const form = (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.notice} testID="edit-profile-notice">
        <MaterialCommunityIcons name="eye" size={20} color="#15803D" />
        <Text style={styles.noticeText}>
          {t(
            'api.profile_visibility.business_info_notice',
            'Mail hariç tüm işletme bilgileriniz hizmet alanlar tarafından görünür.',
          )}
        </Text>
      </View>

      <SectionCard title={t('business.profile_photo', 'Profil Fotoğrafı')}>
        <View style={styles.photo}>
          {avatarUri ? (
            <Image
              testID="edit-profile-avatar"
              accessibilityLabel={isBusiness ? initial.businessName : initial.name}
              source={{ uri: avatarUri }}
              style={styles.avatar}
              accessibilityIgnoresInvertColors
            />
          ) : (
            <View style={[styles.avatar, styles.avatarEmpty]} testID="edit-profile-avatar-empty">
              <MaterialCommunityIcons name="account" size={56} color="#94A3B8" />
            </View>
          )}
          <Button
            mode="outlined"
            icon="image"
            textColor={ACCENT}
            testID="edit-profile-photo-pick"
            onPress={() => void _pickFile(true)}
          >
            {pickedPhoto
              ? t('common.file_selected', 'Dosya seçildi')
              : t('common.choose_file', 'Dosya Seç')}
          </Button>
        </View>
      </SectionCard>

      <SectionCard title={t('business.profile_view_title', 'Profil Görünümü')}>
        <View style={styles.typeRow}>
          {DISPLAY_OPTIONS.map((option) => (
            <TypeOption
              key={option.value}
              option={option}
              selected={displayType === option.value}
              onSelect={() => {
                // Written together with the state, so the tax-plate check sees the choice without
                // waiting for a render.
                displayTypeRef.current = option.value;
                setDisplayType(option.value);
              }}
            />
          ))}
        </View>
        <View style={styles.nameBox} testID="edit-profile-name-box">
          <Text style={styles.nameLabel} testID="edit-profile-name-label">
            {nameBoxLabel(displayType)}
          </Text>
          <Text style={styles.nameValue} testID="edit-profile-name-value">
            {isBusiness ? initial.businessName : initial.name}
          </Text>
        </View>
        {isBusiness ? (
          <TaxPlateBlock
            profile={profile}
            state={taxPlateState}
            onPick={() => void _pickFile(false)}
          />
        ) : null}
      </SectionCard>

      <SectionCard title={t('business.about_title', 'Hakkımda')}>
        <LabelledTextField
          {...textFieldProps}
          testID="edit-profile-about"
          label={t('business.introduce_yourself', 'Kendinizi tanıtın')}
          placeholder={t(
            'business.about_placeholder',
            'Deneyimlerinizi, uzmanlık alanlarınızı açıklayın...',
          )}
          value={texts.about}
          onChangeText={setText('about')}
          multiline
          numberOfLines={4}
          style={[textFieldProps.style, styles.about]}
        />
        <LabelledTextField
          {...textFieldProps}
          testID="edit-profile-experience"
          label={t('business.experience_years', 'Deneyim Yılı')}
          value={texts.experienceYears}
          onChangeText={setText('experienceYears')}
          keyboardType="number-pad"
          style={[textFieldProps.style, styles.field]}
        />
      </SectionCard>

      <SectionCard title={t('business.services', 'Hizmetlerim')}>
        <ServicesEditorSection editor={editor} />
      </SectionCard>

      <SectionCard title={t('business.service_area', 'Hizmet Bölgesi')}>
        <Text style={styles.accentLine}>
          {t('business.change_service_area', 'Hizmet bölgemi değiştirmek istiyorum')}
        </Text>
        <DropdownField
          testID="edit-profile-city"
          label={t('common.city', 'İl')}
          value={region.province}
          items={items(provinceList)}
          onChange={chooseProvince}
        />
        <DropdownField
          testID="edit-profile-district"
          label={t('common.district', 'İlçe')}
          value={region.district}
          items={items(region.districtList)}
          onChange={chooseDistrict}
          disabled={!region.province}
        />
        <DropdownField
          testID="edit-profile-neighborhood"
          label={t('common.neighborhood', 'Mahalle')}
          value={region.neighbourhood}
          items={items(region.neighbourhoodList)}
          onChange={chooseNeighbourhood}
          disabled={!region.district}
        />
      </SectionCard>

      <View style={[cardStyle, styles.card]}>
        <Pressable
          testID="edit-profile-social-toggle"
          accessibilityRole="button"
          aria-expanded={socialOpen}
          onPress={() => setSocialOpen((open) => !open)}
          style={styles.panelHeader}
        >
          <View style={styles.panelTexts}>
            <Text style={styles.panelTitle}>
              {t(
                'business.ask_social_media',
                'Web sitesi ve sosyal medya hesaplarınızı eklemek istiyor musunuz?',
              )}
            </Text>
            <Text style={styles.panelSubtitle}>
              {t(
                'business.ask_social_media_desc',
                'Müşterilerin size ulaşması ve profilinizin profesyonel görünmesi için hesaplarınızı ekleyebilirsiniz.',
              )}
            </Text>
          </View>
          <MaterialCommunityIcons
            name={socialOpen ? 'chevron-up' : 'chevron-down'}
            size={24}
            color={AppColors.label}
          />
        </Pressable>
        {socialOpen
          ? SOCIAL_FIELDS.map((s) => (
              <SocialField
                key={s.field}
                field={s.field}
                label={s.label}
                icon={s.icon}
                value={texts[s.field]}
                onChange={setText(s.field)}
              />
            ))
          : null}
      </View>

      <Button
        mode="contained"
        buttonColor={ACCENT}
        textColor={AppColors.white}
        testID="edit-profile-save"
        style={styles.save}
        labelStyle={styles.saveLabel}
        onPress={() => void _save()}
      >
        {t('common.save', 'Kaydet')}
      </Button>
    </ScrollView>
  );

  // The app bar stands outside the saving switch, so back remains usable during a save. The form
  // is held to a centred column of 720 only when the window is wider than that; at exactly 720 it
  // fills the width.
  return (
    <View testID="business-edit-profile-page" style={styles.page}>
      <Appbar.Header style={styles.appBar}>
        <AppBarBack testID="edit-profile-back" onPress={_handleBack} />
        <Appbar.Content
          title={t('business.edit_profile', 'Profili Düzenle')}
          titleStyle={appBarTitleStyle}
        />
        <NotificationsIconButton />
      </Appbar.Header>
      {saving ? (
        <View style={styles.centre}>
          <ActivityIndicator
            accessibilityLabel={ControlNames.loading}
            testID="edit-profile-saving"
            size="large"
            color={ACCENT}
          />
        </View>
      ) : (
        <View style={[styles.page, width > 720 ? styles.wide : null]}>{form}</View>
      )}
    </View>
  );
}

/**
 * The components above name this constant before it is set, which works because their bodies run
 * only after the module has loaded. In a style array the later entry wins, so `typeOptionSelected`
 * overrides the border and background of `typeOption`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  wide: { width: 720, alignSelf: 'center' },
  appBar: { backgroundColor: AppColors.white, elevation: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 16, paddingBottom: 40 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 14,
    backgroundColor: '#DCFCE7',
    borderWidth: 1,
    borderColor: '#86EFAC',
  },
  noticeText: { ...interFont(500), flex: 1, fontSize: 13, lineHeight: 19, color: '#15803D' },
  card: { padding: 16 },
  cardTitle: { ...interFont(700), fontSize: 18, color: AppColors.title },
  cardDivider: { height: 1, backgroundColor: AppColors.border, marginVertical: 12 },
  photo: { alignItems: 'center', gap: 12 },
  avatar: { width: 100, height: 100, borderRadius: 50 },
  avatarEmpty: { backgroundColor: '#E2E8F0', alignItems: 'center', justifyContent: 'center' },
  typeRow: { flexDirection: 'row', gap: 10 },
  typeOption: {
    flex: 1,
    alignItems: 'center',
    gap: 4,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
  },
  typeOptionSelected: { borderWidth: 2, borderColor: ACCENT, backgroundColor: '#E0F2F1' },
  typeTitle: { ...interFont(700), fontSize: 15 },
  typeDesc: { ...interFont(400), fontSize: 12, color: AppColors.label, textAlign: 'center' },
  nameBox: {
    marginTop: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  nameLabel: { ...interFont(400), fontSize: 12, color: AppColors.label },
  nameValue: { ...interFont(700), fontSize: 15, color: AppColors.title, marginTop: 4 },
  taxPlate: { marginTop: 16, gap: 10 },
  taxPlateTitle: { ...interFont(700), fontSize: 15, color: AppColors.title },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fileName: { ...interFont(500), flex: 1, fontSize: 14, color: AppColors.title },
  statusLabel: { ...interFont(500), fontSize: 14, color: AppColors.title },
  pill: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999, borderWidth: 1 },
  pillText: { ...interFont(700), fontSize: 12 },
  help: { ...interFont(400), fontSize: 12, lineHeight: 18, color: AppColors.label },
  checking: { ...interFont(400), fontSize: 13, color: '#64748B' },
  box: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 12 },
  boxText: { ...interFont(500), flex: 1, fontSize: 13, lineHeight: 18 },
  attempts: { ...interFont(600), fontSize: 13 },
  about: { minHeight: 110 },
  field: { marginTop: 12 },
  accentLine: { ...interFont(600), fontSize: 14, color: ACCENT },
  panelHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  panelTexts: { flex: 1, gap: 4 },
  panelTitle: { ...interFont(700), fontSize: 15, color: AppColors.title },
  panelSubtitle: { ...interFont(400), fontSize: 12, lineHeight: 18, color: AppColors.label },
  save: { borderRadius: 14 },
  saveLabel: { ...interFont(700), fontSize: 16, marginVertical: 14 },
});
