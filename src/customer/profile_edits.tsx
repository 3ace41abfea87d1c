import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { ImageSafetyService } from '../core/image_safety';
import { LocalizationHelper } from '../core/localization_helper';
import { errorText, jsonText, shownText } from '../core/reply';
import { isJsonObject, type JsonObject } from '../core/text_codec';
import { debugLog, platform, type PickedFile } from '../platform';
import { ControlNames } from '../ui/control_names';
import { showBottomSheet } from '../ui/dialogs';
import { showProgressDialog } from '../ui/progress_dialog';
import { showSnackBar, SnackColors } from '../ui/snack_bar';
import { useStillShown } from '../ui/still_shown';
import { AppColors, interFont, textFieldProps } from '../ui/theme';
import { isProfileFlagSet, profileText, type ProfileTabHost } from './profile_host';
import {
  fetchRegionTree,
  saveProfileAddress,
  saveProfileField,
  uploadProfilePhoto,
} from './profile_service';

// The customer's own changes on the profile tab: the inline editors of the name, surname and
// e-mail rows, the address editor with its region choices, and a new profile photo. The tab
// calls `useProfileEdits` at its top and places the rows and the editor in its cards.

/** The rows that have an inline editor; the phone row's editor is the phone change. */
export type EditableField = 'name' | 'surname' | 'email' | 'phone';

/** Keys that stand beside the provinces in the region catalogue; every other key is a province. */
export const REGION_METADATA_KEYS: ReadonlySet<string> = new Set([
  'country',
  'country_en',
  'country_code',
  'currency',
  'currency_symbol',
  'phone_code',
  'capital',
  'region',
  'subregion',
  'data_source',
  'site',
]);

export const SKY_BLUE = AppColors.primary;
export const ORANGE = '#F59E0B';
export const UNSAFE_PHOTO_TEXT = 'Resim güvenlik kontrolünden geçemedi';
export const CHOOSE_PROVINCE_FIRST = 'Önce il seçiniz';
export const CHOOSE_DISTRICT_FIRST = 'Önce ilçe seçiniz';

/** Sorted by character code, as the back end's names are compared (Ç, Ö, Ş, Ü, İ after Z). */
const byCode = (names: string[]) => [...names].sort();

const memberOf = (object: JsonObject, key: string) =>
  Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;

/** The provinces of a catalogue in the flat form: its keys without the metadata, sorted. */
export function provinceChoices(tree: JsonObject | null): string[] {
  return tree ? byCode(Object.keys(tree).filter((key) => !REGION_METADATA_KEYS.has(key))) : [];
}

/** The districts of a province: the keys of its entry, sorted. */
export function districtChoices(tree: JsonObject | null, province: string | null): string[] {
  if (!tree || province === null) return [];
  const entry = memberOf(tree, province);
  return isJsonObject(entry) ? byCode(Object.keys(entry)) : [];
}

/** The neighbourhoods of a district: the elements of its list as text, sorted. */
export function neighbourhoodChoices(
  tree: JsonObject | null,
  province: string | null,
  district: string | null,
): string[] {
  if (!tree || province === null || district === null) return [];
  const entry = memberOf(tree, province);
  const list = isJsonObject(entry) ? memberOf(entry, district) : undefined;
  return Array.isArray(list) ? byCode(list.map((name) => jsonText(name))) : [];
}

/** The address editor's state; each change is one update of the whole. */
export interface AddressEditorState {
  editing: boolean;
  saving: boolean;
  province: string | null;
  district: string | null;
  neighbourhood: string | null;
  tree: JsonObject | null;
  provinces: string[];
  districts: string[];
  neighbourhoods: string[];
}

const CLOSED_ADDRESS: AddressEditorState = {
  editing: false,
  saving: false,
  province: null,
  district: null,
  neighbourhood: null,
  tree: null,
  provinces: [],
  districts: [],
  neighbourhoods: [],
};

/**
 * The phone row's editor is the phone change, whose steps live with it: the row editor tells
 * it when the phone row opens and when any row opens or closes otherwise.
 */
export interface ProfileEditsOptions {
  /** The phone row's editor opened: a fresh number entry (and its rules when none are held). */
  onPhoneRowOpened?: () => void;
  /** Another row opened, or the editor was cancelled: the phone change starts over. */
  onRowEditorReset?: () => void;
}

const red = (message: string) => void showSnackBar({ message, backgroundColor: SnackColors.error });
const green = (message: string) =>
  void showSnackBar({ message, backgroundColor: SnackColors.success });

/** The edits' state and operations, as the profile tab holds them. */
export function useProfileEdits(host: ProfileTabHost, options: ProfileEditsOptions = {}) {
  const { profile, patchProfile, loadProfile } = host;
  const stillShown = useStillShown();
  const isMounted = () => stillShown.current;
  const [editedField, setEditedField] = useState<EditableField | null>(null);
  const [fieldSaving, setFieldSaving] = useState(false);
  const [editInput, setEditInput] = useState('');
  const [address, setAddress] = useState<AddressEditorState>(CLOSED_ADDRESS);
  // Guards that must hold between a press and the re-render it causes.
  const addressOpen = useRef(false);
  const photoRunning = useRef(false);
  const openRow = useRef<EditableField | null>(null);
  const fieldSaveRunning = useRef(false);
  const addressSaveRunning = useRef(false);

  const _startEdit = (key: EditableField, value: string) => {
    openRow.current = key;
    setEditedField(key);
    setEditInput(value);
    if (key === 'phone') options.onPhoneRowOpened?.();
    else options.onRowEditorReset?.();
  };

  const _cancelEdit = () => {
    _closeEditor();
    setEditInput('');
    options.onRowEditorReset?.();
  };

  /** Edited field := none, and nothing else (the phone change closes its row this way). */
  const _closeEditor = () => {
    openRow.current = null;
    setEditedField(null);
  };

  const _saveField = async (key: EditableField) => {
    const text = editInput.trim();
    if (text === '' || fieldSaveRunning.current) return;
    fieldSaveRunning.current = true;
    setFieldSaving(true);
    try {
      const result = await saveProfileField(key, text);
      if (!isMounted()) return;
      if (result.kind === 'answer') {
        patchProfile({ [key]: result.answer.value });
        // A row the customer moved to meanwhile keeps its editor and its text.
        if (openRow.current === key) {
          openRow.current = null;
          setEditedField(null);
          setEditInput('');
        }
        green(result.answer.message);
      } else {
        red(shownText(result));
      }
    } finally {
      fieldSaveRunning.current = false;
      if (isMounted()) setFieldSaving(false);
    }
  };

  const _startAddressEdit = async () => {
    if (addressOpen.current) return;
    addressOpen.current = true;
    const level = (n: number) => profileText(profile, `address_level_${n}`) || null;
    const [province, district, neighbourhood] = [level(1), level(2), level(3)];
    setAddress((state) => ({
      ...state,
      editing: true,
      province,
      district,
      neighbourhood,
      // A catalogue held from an earlier opening serves until the new one arrives.
      districts: districtChoices(state.tree, province),
      neighbourhoods: neighbourhoodChoices(state.tree, province, district),
    }));
    // Without a catalogue the editor stays open with the lists it has; only cancel leaves it.
    const tree = await fetchRegionTree();
    if (tree === null || !isMounted() || Object.keys(tree).length === 0) return;
    setAddress((state) => ({
      ...state,
      tree,
      provinces: provinceChoices(tree),
      districts: districtChoices(tree, state.province),
      neighbourhoods: neighbourhoodChoices(tree, state.province, state.district),
    }));
  };

  const _closeAddressEdit = () => {
    addressOpen.current = false;
    setAddress((state) => ({ ...state, editing: false }));
  };

  const _chooseProvince = (province: string | null) =>
    setAddress((state) => ({
      ...state,
      province,
      district: null,
      neighbourhood: null,
      districts: districtChoices(state.tree, province),
      neighbourhoods: [],
    }));

  const _chooseDistrict = (district: string | null) =>
    setAddress((state) => ({
      ...state,
      district,
      neighbourhood: null,
      neighbourhoods: neighbourhoodChoices(state.tree, state.province, district),
    }));

  const _chooseNeighbourhood = (neighbourhood: string | null) =>
    setAddress((state) => ({ ...state, neighbourhood }));

  const _saveAddress = async () => {
    const { province, district, neighbourhood } = address;
    if (addressSaveRunning.current || province === null || district === null) return;
    if (neighbourhood === null) return;
    addressSaveRunning.current = true;
    setAddress((state) => ({ ...state, saving: true }));
    try {
      const result = await saveProfileAddress({ province, district, neighbourhood });
      if (!isMounted()) return;
      if (result.kind === 'answer') {
        patchProfile({
          address_level_1: province,
          address_level_2: district,
          address_level_3: neighbourhood,
        });
        addressOpen.current = false;
        setAddress((state) => ({ ...state, editing: false, saving: false }));
        green(result.answer);
      } else {
        red(shownText(result));
      }
    } finally {
      addressSaveRunning.current = false;
      if (isMounted()) setAddress((state) => ({ ...state, saving: false }));
    }
  };

  const _pickAndUploadPhoto = async () => {
    // The spinner dialog covers the button during the upload; this also covers the check.
    if (photoRunning.current) return;
    photoRunning.current = true;
    try {
      await pickCheckAndUpload();
    } finally {
      photoRunning.current = false;
    }
  };

  const pickCheckAndUpload = async () => {
    let file: PickedFile | undefined;
    try {
      [file] = await platform().files.pickImages({ multiple: false });
    } catch (e) {
      debugLog(`Photo picker failed: ${errorText(e)}`);
      return;
    }
    if (!file) return;
    const verdict = await ImageSafetyService.check({ uri: file.uri, name: file.name });
    if (!isMounted()) return;
    if (!verdict.isSafe) {
      red(verdict.message?.trim() ? verdict.message : UNSAFE_PHOTO_TEXT);
      return;
    }
    const closeSpinner = showProgressDialog({ testID: 'profile-photo-uploading' });
    const result = await uploadProfilePhoto(file);
    // The dialog is no state of the tab: it goes whether or not the tab is still shown.
    closeSpinner();
    if (!isMounted()) return;
    void showSnackBar({ message: result.kind === 'answer' ? result.answer : shownText(result) });
    if (result.kind === 'answer') await loadProfile();
  };

  return {
    editedField,
    editInput,
    setEditInput,
    fieldSaving,
    _startEdit,
    _cancelEdit,
    _closeEditor,
    /** What the phone change borrows of the row editor. */
    phoneRow: {
      editInput,
      setEditInput,
      closeEditor: _closeEditor,
      cancelEdit: _cancelEdit,
    },
    _saveField,
    address,
    _startAddressEdit,
    _closeAddressEdit,
    _chooseProvince,
    _chooseDistrict,
    _chooseNeighbourhood,
    _saveAddress,
    _pickAndUploadPhoto,
  };
}

export type ProfileEdits = ReturnType<typeof useProfileEdits>;

/** A label above a value. */
export function InfoRow({
  label,
  value,
  testID,
}: {
  label: string;
  value: string;
  testID?: string;
}) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/** A small white spinner that stands in for a button's label while it works. */
const ButtonSpinner = ({ testID }: { testID: string }) => (
  <ActivityIndicator
    accessibilityLabel={ControlNames.loading}
    testID={testID}
    size={18}
    color={AppColors.white}
  />
);

/**
 * One profile field: its value with a pencil and, while it is the edited field, its editor
 * (the phone row's editor is `phoneEditor`, the phone change).
 */
export function EditableInfoRow({
  edits,
  profile,
  label,
  fieldKey,
  value,
  isEmail = false,
  isPhone = false,
  phoneEditor,
}: {
  edits: ProfileEdits;
  profile: JsonObject;
  label: string;
  fieldKey: EditableField;
  value: string;
  isEmail?: boolean;
  isPhone?: boolean;
  phoneEditor?: ReactNode;
}) {
  const editing = edits.editedField === fieldKey;
  const pencil = !editing && (!isPhone || isProfileFlagSet(profile.otp_available));
  return (
    <View style={styles.editableRow}>
      <View style={styles.firstLine}>
        <InfoRow label={label} value={value === '' ? '-' : value} testID={`profile-${fieldKey}`} />
        {pencil ? (
          <Pressable
            testID={`profile-edit-${fieldKey}`}
            accessibilityRole="button"
            accessibilityLabel={label}
            hitSlop={8}
            style={styles.pencil}
            onPress={() => edits._startEdit(fieldKey, value)}
          >
            <MaterialCommunityIcons name="pencil" size={18} color={AppColors.label} />
          </Pressable>
        ) : null}
      </View>
      {editing && isPhone ? phoneEditor : null}
      {editing && !isPhone ? (
        <View style={styles.editor}>
          <TextInput
            {...textFieldProps}
            dense
            testID={`profile-input-${fieldKey}`}
            accessibilityLabel={label}
            value={edits.editInput}
            onChangeText={edits.setEditInput}
            keyboardType={isEmail ? 'email-address' : 'default'}
            autoCapitalize={isEmail ? 'none' : 'words'}
            autoCorrect={!isEmail}
          />
          <View style={styles.editorActions}>
            <Button
              testID={`profile-save-${fieldKey}`}
              mode="contained"
              buttonColor={SKY_BLUE}
              textColor={AppColors.white}
              style={styles.smallButton}
              labelStyle={styles.smallButtonLabel}
              disabled={edits.fieldSaving}
              onPress={() => void edits._saveField(fieldKey)}
            >
              {edits.fieldSaving ? (
                <ButtonSpinner testID={`profile-saving-${fieldKey}`} />
              ) : (
                LocalizationHelper.get('user.save', 'Kaydet')
              )}
            </Button>
            <Button
              testID={`profile-cancel-${fieldKey}`}
              mode="text"
              textColor={AppColors.label}
              labelStyle={styles.smallButtonLabel}
              onPress={edits._cancelEdit}
            >
              {LocalizationHelper.get('user.cancel', 'İptal')}
            </Button>
          </View>
        </View>
      ) : null}
    </View>
  );
}

interface Choice {
  value: string | null;
  label: string;
}

/** A drop-down that opens a sheet of its choices; a choice without a value is a grey hint. */
function ChoiceField({
  testID,
  label,
  value,
  choices,
  enabled,
  onChange,
}: {
  testID: string;
  label: string;
  value: string | null;
  choices: Choice[];
  enabled: boolean;
  onChange: (value: string | null) => void;
}) {
  // A stored value the catalogue lacks stays chosen but shows an empty field.
  const shown = value !== null && choices.some((c) => c.value === value) ? value : '';
  const open = async () => {
    const picked = await showBottomSheet<{ value: string | null }>(
      (close) => (
        <View style={styles.sheet} testID={`${testID}-sheet`}>
          <Text style={styles.sheetTitle}>{label}</Text>
          <ScrollView style={styles.sheetList}>
            {choices.map((choice) => (
              <Pressable
                key={choice.value ?? ''}
                testID={`${testID}-option-${choice.value ?? 'none'}`}
                accessibilityRole="button"
                style={({ pressed }) => [
                  styles.option,
                  choice.value !== null && choice.value === value ? styles.optionChosen : null,
                  pressed ? styles.optionPressed : null,
                ]}
                onPress={() => close({ value: choice.value })}
              >
                <Text style={choice.value === null ? styles.optionHint : styles.optionText}>
                  {choice.label}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      ),
      { draggable: choices.length > 8 ? { initial: 0.6, min: 0.3, max: 0.9 } : undefined },
    );
    if (picked !== undefined) onChange(picked.value);
  };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={() => void open()}
      style={[styles.dropdown, enabled ? null : styles.dropdownDisabled]}
    >
      <View style={styles.dropdownTexts}>
        <Text style={styles.dropdownLabel}>{label}</Text>
        <Text style={styles.dropdownValue} numberOfLines={1} testID={`${testID}-value`}>
          {shown}
        </Text>
      </View>
      <MaterialCommunityIcons name="chevron-down" size={22} color={AppColors.label} />
    </Pressable>
  );
}

const asChoices = (names: string[]): Choice[] =>
  names.map((name) => ({ value: name, label: name }));

/** The address editor: province, district and neighbourhood from the region catalogue. */
export function AddressEditor({ edits }: { edits: ProfileEdits }) {
  const { address } = edits;
  const complete =
    address.province !== null && address.district !== null && address.neighbourhood !== null;
  const districtList: Choice[] = address.districts.length
    ? asChoices(address.districts)
    : [{ value: null, label: CHOOSE_PROVINCE_FIRST }];
  const neighbourhoodList: Choice[] =
    address.districts.length && address.district !== null
      ? asChoices(address.neighbourhoods)
      : [{ value: null, label: CHOOSE_DISTRICT_FIRST }];
  return (
    <View style={styles.addressBox} testID="profile-address-editor">
      <Text style={styles.addressTitle}>{LocalizationHelper.get('defaults.address', 'Adres')}</Text>
      <ChoiceField
        testID="profile-address-province"
        label={LocalizationHelper.get('defaults.city', 'İl')}
        value={address.province}
        choices={asChoices(address.provinces)}
        enabled={true}
        onChange={edits._chooseProvince}
      />
      <ChoiceField
        testID="profile-address-district"
        label={LocalizationHelper.get('defaults.district', 'İlçe')}
        value={address.district}
        choices={districtList}
        enabled={address.province !== null}
        onChange={edits._chooseDistrict}
      />
      <ChoiceField
        testID="profile-address-neighbourhood"
        label={LocalizationHelper.get('defaults.neighborhood', 'Mahalle')}
        value={address.neighbourhood}
        choices={neighbourhoodList}
        enabled={address.district !== null}
        onChange={edits._chooseNeighbourhood}
      />
      <View style={styles.editorActions}>
        <Button
          testID="profile-address-save"
          mode="contained"
          buttonColor={ORANGE}
          textColor={AppColors.white}
          style={styles.smallButton}
          labelStyle={styles.smallButtonLabel}
          disabled={address.saving || !complete}
          onPress={() => void edits._saveAddress()}
        >
          {address.saving ? (
            <ButtonSpinner testID="profile-address-saving" />
          ) : (
            LocalizationHelper.get('user.save', 'Kaydet')
          )}
        </Button>
        <Button
          testID="profile-address-cancel"
          mode="text"
          textColor={AppColors.label}
          labelStyle={styles.smallButtonLabel}
          onPress={edits._closeAddressEdit}
        >
          {LocalizationHelper.get('user.cancel', 'İptal')}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  infoRow: { flex: 1, minWidth: 0, gap: 2 },
  infoLabel: { ...interFont(500), fontSize: 13, color: AppColors.label },
  infoValue: { ...interFont(600), fontSize: 15, color: AppColors.title },
  editableRow: { gap: 8 },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pencil: { padding: 6 },
  editor: { gap: 8 },
  editorActions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  smallButton: { borderRadius: 10, minWidth: 96 },
  smallButtonLabel: { ...interFont(600), fontSize: 14 },
  addressBox: {
    backgroundColor: AppColors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: 12,
    gap: 10,
  },
  addressTitle: { ...interFont(700), fontSize: 15, color: AppColors.title },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  dropdownDisabled: { opacity: 0.5 },
  dropdownTexts: { flex: 1, minWidth: 0 },
  dropdownLabel: { ...interFont(400), fontSize: 12, color: AppColors.label },
  dropdownValue: { ...interFont(500), fontSize: 15, color: AppColors.title, minHeight: 20 },
  sheet: { paddingHorizontal: 16, paddingBottom: 16, flexShrink: 1 },
  sheetTitle: { ...interFont(700), fontSize: 17, color: AppColors.title, marginBottom: 8 },
  sheetList: { flexGrow: 0 },
  option: { paddingVertical: 12, paddingHorizontal: 8, borderRadius: 8 },
  optionChosen: { backgroundColor: 'rgba(14, 165, 233, 0.1)' },
  optionPressed: { backgroundColor: AppColors.divider },
  optionText: { ...interFont(400), fontSize: 15, color: AppColors.title },
  optionHint: { ...interFont(400), fontSize: 15, color: AppColors.label },
});
