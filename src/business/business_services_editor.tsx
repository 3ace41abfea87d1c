/*
 * Lets a business view and edit the services it offers, as "category|service" texts checked
 * against the language file's catalogue. The state changes are mostly plain functions from one
 * state to the next; useServicesEditor applies them to a ref and to React state together, and adds
 * the save and the reload. The components draw the view or edit form from that state and call the
 * editor's operations back. An edit begins by backing up the selection and ends by cancelling,
 * which restores it, or by an accepted save, which clears the backup and then reloads from the
 * server. A refused save leaves the edit open with its backup intact.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { LocalizationHelper } from '../core/localization_helper';
import { errorText, jsonText } from '../core/reply';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/text_codec';
import { debugLog } from '../platform';
import { ControlNames } from '../ui/control_names';
import { showSnackBar, SnackColors } from '../ui/snack_bar';
import { decorativeFieldIcon, TextField } from '../ui/text_field';
import {
  AppColors,
  filledButtonProps,
  interFont,
  outlinedButtonProps,
  textFieldProps,
} from '../ui/theme';
import { TickRow } from '../ui/form_fields';
import { fetchProfileServices, sendServices } from './business_profile_service';

// The "Hizmetlerim" section of the edit-profile page: the business's sector and the services it
// offers, as "category|service" entries, edited against the language file's catalogue and
// saved on their own with "update_services".

export const ACCENT = '#0099CC';

/** 0 shows the selection, 1 edits the services of the category, 2 chooses a category first. */
export type ServicesEditMode = 0 | 1 | 2;

/**
 * Treated as immutable: the functions below return new objects and arrays, so an earlier state or
 * backup is not altered by a later tick.
 */
export interface ServicesEditorState {
  servicesEditMode: ServicesEditMode;
  /** `ServiceSelection` texts in the order they were ticked; no duplicates. */
  selectedServices: string[];
  /**
   * Null while a new sector is still to be chosen, or when neither the profile nor its entries
   * give a category.
   */
  selectedCategory: string | null;
  /** The selection as it was when an edit began, for "İptal". */
  backup: string[];
  /**
   * Kept exactly as typed so the field shows the user's own text; searchQuery trims and
   * lower-cases it for comparison.
   */
  searchText: string;
}

/** Plain character-code order, not a Turkish collation. */
const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The category key of an entry: the text before its first "|", when that is not empty. */
export function categoryKeyOfEntry(entry: string): string | null {
  // For "temizlik|Ev Temizliği" the bar is at 8 and the key is "temizlik". "|Ev" has it at 0 and
  // "Ev" has none (-1), so both give null.
  const bar = entry.indexOf('|');
  return bar >= 1 ? entry.slice(0, bar) : null;
}

/** The names a category's catalogue entry lists, as texts; none without a "services" list. */
function catalogueNames(categoryKey: string): string[] {
  const categories = LocalizationHelper.getCategoriesMap();
  // The key can come from the back end, so the own-property check keeps a text such as
  // "constructor" from finding a member inherited from Object.prototype.
  const entry = Object.prototype.hasOwnProperty.call(categories, categoryKey)
    ? categories[categoryKey]
    : undefined;
  return isJsonObject(entry) && Array.isArray(entry.services) ? entry.services.map(jsonText) : [];
}

/**
 * Reads selections as the back end sends them: unreadable entries dropped, each part trimmed,
 * a service given by its slug mapped back to its catalogue name, duplicates kept once.
 */
export function normalizeServiceSelections(values: readonly JsonValue[]): string[] {
  const result: string[] = [];
  for (const value of values) {
    if (value === null) continue;
    // Numbers are turned into text instead of being rejected; one without a "|" is then dropped by
    // the length check below.
    const text = jsonText(value).trim();
    if (text === '') continue;
    const parts = text.split('|');
    if (parts.length < 2) continue;
    const categoryKey = parts[0].trim();
    // Only the first "|" separates, so the rest is joined again: "a|b|c" gives the category "a"
    // and the service "b|c".
    let service = parts.slice(1).join('|').trim();
    if (categoryKey === '' || service === '') continue;
    const names = catalogueNames(categoryKey);
    // An exact catalogue name wins before any slug lookup. The looked-up title is accepted only if
    // the catalogue lists it too; otherwise the service stays as received. Keeping unknown
    // services matters because a save sends the whole selection, so an entry dropped here would be
    // missing from the next save.
    if (!names.includes(service)) {
      const title = LocalizationHelper.getServiceTitle(categoryKey, service);
      if (title !== '' && names.includes(title)) service = title;
    }
    // Rebuilt from the trimmed parts before the duplicate check, so "temizlik| Cam Temizliği " and
    // "temizlik|Cam Temizliği" count as the same entry. The first occurrence fixes the position.
    const entry = `${categoryKey}|${service}`;
    if (!result.includes(entry)) result.push(entry);
  }
  return result;
}

/** The first entry's category, for a selection without a category of its own. */
function categoryFromEntries(selected: readonly string[]): string | null {
  return selected.length > 0 ? categoryKeyOfEntry(selected[0]) : null;
}

/** The editor's state when the page opens with the profile record. */
export function initialServicesState(profile: JsonObject): ServicesEditorState {
  // Anything but a list, such as a text, is read as no services.
  const services = Array.isArray(profile.services) ? profile.services : [];
  const selectedServices = normalizeServiceSelections(services);
  const category = jsonText(profile.category).trim();
  // The profile's own category takes precedence over the entries, which may belong to several
  // categories. The entries are consulted only when it is blank.
  return {
    servicesEditMode: 0,
    selectedServices,
    selectedCategory: category !== '' ? category : categoryFromEntries(selectedServices),
    backup: [],
    searchText: '',
  };
}

/** The view mode's pills: every entry's service, of every category, in code order. */
export function servicePills(selected: readonly string[]): string[] {
  const pills: string[] = [];
  for (const entry of selected) {
    const bar = entry.indexOf('|');
    if (bar < 1) continue;
    // The category is left out of the pill, so two categories offering a service of the same name
    // produce two equal pills.
    const service = entry.slice(bar + 1).trim();
    if (service !== '') pills.push(service);
  }
  // Sorts the local array, so the order of the selection, which is what a save sends, is
  // untouched. In code order "Çim Biçme" comes after "Ofis Temizliği", because "Ç" has a higher
  // code than the plain Latin letters.
  return pills.sort(byCode);
}

/** The search text as the filters compare it. */
export function searchQuery(searchText: string): string {
  // The filters lower-case the catalogue text with the same function, so both sides have to change
  // together. Text made only of spaces becomes the empty query, which means no filtering.
  return searchText.trim().toLowerCase();
}

/** The categories whose title holds the query (all of them without one), by key. */
export function filteredCategoryKeys(query: string): string[] {
  const categories = LocalizationHelper.getCategoriesMap();
  return LocalizationHelper.getCategoryKeys()
    .filter((key) => {
      const entry = categories[key];
      // Checked before the empty query is let through, so an entry that is no object stays out of
      // the list even without a search.
      if (!isJsonObject(entry)) return false;
      if (query === '') return true;
      // The same choice of title as in the category rows of EditMode, so a search compares what
      // the user sees. If one changes, the other must follow.
      const title =
        entry.title !== undefined
          ? jsonText(entry.title)
          : LocalizationHelper.getCategoryTitle(key);
      return title.toLowerCase().includes(query);
    })
    .sort(byCode);
}

/** A category's services that hold the query, in catalogue order. */
export function filteredServices(categoryKey: string, query: string): string[] {
  const services = LocalizationHelper.getServicesForCategory(categoryKey);
  // Without a query the helper's list is passed on uncopied, so callers should only read it.
  return query === '' ? services : services.filter((s) => s.toLowerCase().includes(query));
}

/** Starting an edit: the selection is backed up; a new sector starts from nothing. */
export function beginServicesEdit(state: ServicesEditorState, mode: 1 | 2): ServicesEditorState {
  // The backup is taken from the incoming state before mode 2 empties the selection. With two
  // services ticked, mode 2 gives an empty selection and a backup of two, which cancelling brings
  // back.
  const next: ServicesEditorState = {
    ...state,
    backup: [...state.selectedServices],
    servicesEditMode: mode,
    searchText: '',
  };
  if (mode === 2) return { ...next, selectedCategory: null, selectedServices: [] };
  // Without a category there is nothing to tick yet; the selection waits for the choice.
  if (!state.selectedCategory) return { ...next, servicesEditMode: 2 };
  return next;
}

/** "İptal": the selection as it was, the category as it now stands. */
export function cancelServicesEdit(state: ServicesEditorState): ServicesEditorState {
  // Copied so that the restored selection does not share its array with the backup of the previous
  // state. The category is derived from it only when none was chosen during the edit; a category
  // tapped in the meantime stays, even though the restored services belong to another one.
  const selectedServices = [...state.backup];
  return {
    ...state,
    selectedServices,
    backup: [],
    servicesEditMode: 0,
    searchText: '',
    selectedCategory:
      state.selectedCategory === null && selectedServices.length > 0
        ? categoryFromEntries(selectedServices)
        : state.selectedCategory,
  };
}

/** A tap on a category row: that sector, with nothing ticked yet. */
export function chooseCategory(state: ServicesEditorState, key: string): ServicesEditorState {
  // Clears the ticks so that entries of an earlier sector are not sent under the new one. The
  // backup is left alone, so cancelling still restores the old services. The mode stays 2.
  return { ...state, selectedCategory: key, selectedServices: [] };
}

/** Ticks a service at the end of the selection, or unticks it. */
export function toggleService(state: ServicesEditorState, entry: string): ServicesEditorState {
  // Compares the full "category|service" text. Unticking and ticking again moves an entry to the
  // end: A, B becomes B, then B, A.
  const selectedServices = state.selectedServices.includes(entry)
    ? state.selectedServices.filter((s) => s !== entry)
    : [...state.selectedServices, entry];
  return { ...state, selectedServices };
}

/** What the editor needs of the page it lives in. */
export interface ServicesEditorHost {
  /**
   * Read after an await, since the page may have closed while a request was running.
   */
  mounted: { readonly current: boolean };
  /** The page's saving flag: the whole page shows a spinner while it is set. */
  setSaving(saving: boolean): void;
  /** The services were saved during this visit. */
  onServicesSaved(): void;
}

export interface ServicesEditor {
  state: ServicesEditorState;
  /** The state as it stands now, also between renders. */
  current(): ServicesEditorState;
  /**
   * The resulting mode can differ from the one asked for: 1 becomes 2 when no category is set.
   */
  _beginServicesEdit(mode: 1 | 2): void;
  _cancelServicesEdit(): void;
  /**
   * Covers the whole save: saving flag, request, return to view mode, reload and message. It
   * handles its own errors, so a caller need not wait for it.
   */
  _saveServicesAndExit(): Promise<void>;
  /**
   * Sends the current selection and reports whether it was accepted. It changes no state and shows
   * no message.
   */
  _saveServices(): Promise<boolean>;
  /**
   * Replaces the selection with the server's version; without an answer the present one stays.
   */
  _refreshProfileServicesFromServer(): Promise<void>;
  setSearchText(text: string): void;
  chooseCategory(key: string): void;
  toggleService(entry: string): void;
}

/** The editor's state and operations, living as long as the page that holds them. */
export function useServicesEditor(
  profile: JsonObject,
  { mounted, setSaving, onServicesSaved }: ServicesEditorHost,
): ServicesEditor {
  // The initialiser runs for the first render only, so a different profile object passed later
  // does not reset an edit in progress.
  const [state, setState] = useState(() => initialServicesState(profile));
  // The operations read the state as it is now; an await may span several renders.
  const latest = useRef(state);

  // The single way to change the state. The ref is written first and its value handed to React, so
  // two changes made before the next render build on each other; calling setState alone would
  // leave the ref behind and a save would send the old selection.
  const update = useCallback((change: (s: ServicesEditorState) => ServicesEditorState) => {
    latest.current = change(latest.current);
    setState(latest.current);
  }, []);

  const current = useCallback(() => latest.current, []);

  // Takes the selection from the ref at the moment of the call, which is why it needs no
  // dependencies and still sends the latest ticks.
  const _saveServices = useCallback(() => sendServices(latest.current.selectedServices), []);

  const _refreshProfileServicesFromServer = useCallback(async () => {
    const answer = await fetchProfileServices();
    // A null answer must not be read as an empty list, because that would wipe the selection that
    // was just saved.
    if (answer === null || !mounted.current) return;
    update((s) => {
      // Normalised again because the server may answer with slugs; as they stand these would not
      // match the tick rows.
      const selectedServices = normalizeServiceSelections(answer.services);
      const category = jsonText(answer.category).trim();
      // The server's category comes first, then the one already in the state, and last the
      // category of the first reloaded entry.
      let selectedCategory = category !== '' ? category : s.selectedCategory;
      if (!selectedCategory && selectedServices.length > 0) {
        selectedCategory = categoryFromEntries(selectedServices);
      }
      return { ...s, selectedServices, selectedCategory };
    });
  }, [mounted, update]);

  const _saveServicesAndExit = useCallback(async () => {
    // Set before the request so that the page shows its spinner for the whole save, the reload
    // included.
    setSaving(true);
    try {
      const saved = await _saveServices();
      if (!mounted.current) return;
      // Returns before any state change, so the edit stays open with its ticks and its backup, and
      // the user can retry or cancel. The finally block still clears the saving flag.
      if (!saved) {
        void showSnackBar({
          message: LocalizationHelper.get(
            'business.services_save_failed',
            'Hizmetler kaydedilemedi',
          ),
          backgroundColor: SnackColors.error,
        });
        return;
      }
      // Done before the reload, so a reload without an answer still leaves the page in view mode
      // showing what was sent. The backup is dropped because the saved selection is now the one in
      // force.
      update((s) => ({ ...s, backup: [], servicesEditMode: 0, searchText: '' }));
      // Told to the page before the reload, so the change is reported on leaving even if the
      // reload brings nothing.
      onServicesSaved();
      await _refreshProfileServicesFromServer();
      // Checked a second time because the reload is another await during which the page may have
      // closed.
      if (!mounted.current) return;
      void showSnackBar({
        message: LocalizationHelper.get('business.services_updated', 'Hizmetler güncellendi'),
      });
    } catch (e) {
      // Reached by anything thrown during the save or the reload. If the reload throws, the editor
      // is already in view mode and the page already knows of the save.
      debugLog(`Services save error: ${errorText(e)}`);
      if (mounted.current) {
        void showSnackBar({
          message: LocalizationHelper.get('errors.connection_failed', 'Bağlantı hatası'),
          backgroundColor: SnackColors.error,
        });
      }
    } finally {
      // Also runs after the early returns above, so a refusal or an exception does not leave the
      // spinner on.
      if (mounted.current) setSaving(false);
    }
  }, [
    mounted,
    setSaving,
    onServicesSaved,
    _saveServices,
    _refreshProfileServicesFromServer,
    update,
  ]);

  const _beginServicesEdit = useCallback(
    (mode: 1 | 2) => update((s) => beginServicesEdit(s, mode)),
    [update],
  );
  const _cancelServicesEdit = useCallback(() => update(cancelServicesEdit), [update]);
  const setSearchText = useCallback(
    (text: string) => update((s) => ({ ...s, searchText: text })),
    [update],
  );
  // The local names "choose" and "toggle" matter: a constant called chooseCategory here would hide
  // the module function and make the callback call itself.
  const choose = useCallback((key: string) => update((s) => chooseCategory(s, key)), [update]);
  const toggle = useCallback((entry: string) => update((s) => toggleService(s, entry)), [update]);

  // This object is new on every render, while its functions keep their identity as long as the
  // host's do. An effect should therefore depend on a function, not on the whole editor.
  return {
    state,
    current,
    _beginServicesEdit,
    _cancelServicesEdit,
    _saveServicesAndExit,
    _saveServices,
    _refreshProfileServicesFromServer,
    setSearchText,
    chooseCategory: choose,
    toggleService: toggle,
  };
}

/**
 * Called without its object, so LocalizationHelper.get must not rely on "this". The second
 * argument is the Turkish fallback text.
 */
const t = LocalizationHelper.get;

function Description() {
  return (
    <Text style={styles.description}>
      {t(
        'business.section_my_services_desc',
        'Sunduğunuz hizmetleri seçin. Bu seçim ilan eşleşmelerinde kullanılır.',
      )}
    </Text>
  );
}

/** `_buildCategoryServicesCard`: one category's services with their tick boxes, or nothing. */
function CategoryServicesCard({
  editor,
  categoryKey,
}: {
  editor: ServicesEditor;
  categoryKey: string;
}) {
  const { state } = editor;
  // The query is applied to the services, so a category without a match gets no card, not an empty
  // one.
  const services = filteredServices(categoryKey, searchQuery(state.searchText));
  if (services.length === 0) return null;
  // EditMode offers a card for each category matching the search once a sector is chosen, and this
  // check leaves just the chosen one.
  if (state.selectedCategory && categoryKey !== state.selectedCategory) return null;
  const title = LocalizationHelper.getCategoryTitle(categoryKey) || categoryKey;
  return (
    <View style={styles.card} testID={`services-card-${categoryKey}`}>
      <Text style={styles.cardTitle}>{title}</Text>
      {services.map((name) => {
        // Must have exactly the form normalizeServiceSelections builds, with no spaces round the
        // bar, or a stored service would appear unticked and a tap would add it a second time.
        const entry = `${categoryKey}|${name}`;
        return (
          <TickRow
            key={entry}
            testID={`services-tick-${entry}`}
            label={name}
            checked={state.selectedServices.includes(entry)}
            onToggle={() => editor.toggleService(entry)}
          />
        );
      })}
    </View>
  );
}

function ViewMode({ editor }: { editor: ServicesEditor }) {
  const { selectedCategory, selectedServices } = editor.state;
  // Two pills may carry the same text, so their keys include the index. The pills cover entries of
  // every category, not just the one named above them.
  const pills = servicePills(selectedServices);
  return (
    <View>
      <Description />
      <View style={styles.summary}>
        <Text style={styles.summaryLabel}>
          {t('business.service_category', 'Hizmet Kategorisi')}
        </Text>
        <Text style={styles.summaryValue} testID="services-category-title">
          {selectedCategory
            ? LocalizationHelper.getCategoryTitle(selectedCategory)
            : t('common.not_specified', 'Belirtilmemiş')}
        </Text>
        <Text style={[styles.summaryLabel, styles.summaryGap]}>
          {t('business.current_services', 'Mevcut Hizmetlerim')}
        </Text>
        {pills.length === 0 ? (
          <Text style={styles.none} testID="services-none">
            {t('business.no_services', 'Henüz hizmet seçilmemiş.')}
          </Text>
        ) : (
          <View style={styles.pills} testID="services-pills">
            {pills.map((pill, index) => (
              <View key={`${index}-${pill}`} style={styles.pill}>
                <Text style={styles.pillText} testID={`services-pill-${index}`}>
                  {pill}
                </Text>
              </View>
            ))}
          </View>
        )}
      </View>
      <View style={[styles.buttons, styles.wrapping]}>
        <Button
          {...outlinedButtonProps}
          testID="services-edit-services"
          style={[outlinedButtonProps.style, styles.button, styles.wideButton]}
          labelStyle={styles.buttonLabel}
          onPress={() => editor._beginServicesEdit(1)}
        >
          {t('business.update_services_only', 'Hizmet kategorilerini güncelle')}
        </Button>
        <Button
          {...filledButtonProps}
          buttonColor={ACCENT}
          testID="services-edit-sector"
          style={[filledButtonProps.style, styles.button, styles.wideButton]}
          labelStyle={[styles.buttonLabel, styles.filledLabel]}
          onPress={() => editor._beginServicesEdit(2)}
        >
          {t('business.update_sector', 'Hizmet sektörünü güncelle')}
        </Button>
      </View>
    </View>
  );
}

function EditMode({ editor }: { editor: ServicesEditor }) {
  const { state } = editor;
  const query = searchQuery(state.searchText);
  let body;
  // beginServicesEdit enters mode 1 only with a category set, so the null branch is just a guard.
  // The search here narrows services and does not look at the category's title.
  if (state.servicesEditMode === 1) {
    body = state.selectedCategory ? (
      <CategoryServicesCard editor={editor} categoryKey={state.selectedCategory} />
    ) : null;
  } else {
    const keys = filteredCategoryKeys(query);
    // After a choice in mode 2 the query has to match twice: the category's title, to be among the
    // keys, and a service, to be in the card. Typing "ofis" with Nakliyat chosen therefore shows
    // nothing, since the title lacks it.
    if (state.selectedCategory) {
      body = keys.map((key) => (
        <CategoryServicesCard key={key} editor={editor} categoryKey={key} />
      ));
    } else if (keys.length === 0) {
      body = (
        <View style={styles.emptyBox} testID="services-no-category">
          <Text style={styles.none}>{t('business.no_category_found', 'Kategori bulunamadı.')}</Text>
        </View>
      );
    } else {
      const categories = LocalizationHelper.getCategoriesMap();
      body = keys.map((key) => {
        // The title from the catalogue entry comes first and the helper's title is used only when
        // the entry has none, as in filteredCategoryKeys.
        const entry = categories[key];
        const title =
          isJsonObject(entry) && entry.title !== undefined
            ? jsonText(entry.title)
            : LocalizationHelper.getCategoryTitle(key);
        return (
          <Pressable
            key={key}
            testID={`services-category-row-${key}`}
            accessibilityRole="button"
            style={({ pressed }) => [styles.categoryRow, pressed ? styles.pressed : null]}
            onPress={() => editor.chooseCategory(key)}
          >
            <Text style={styles.categoryTitle}>{title}</Text>
            <MaterialCommunityIcons name="chevron-right" size={22} color={AppColors.label} />
          </Pressable>
        );
      });
    }
  }
  // The clear button follows the trimmed text, so spaces alone do not bring it up. The save
  // handler discards its promise with void because _saveServicesAndExit catches its own errors.
  // The search field and both buttons stay in place whatever the body shows, even when it is
  // empty.
  return (
    <View>
      <Description />
      <TextField
        {...textFieldProps}
        testID="services-search"
        label={t('common.search', 'Ara')}
        value={state.searchText}
        onChangeText={editor.setSearchText}
        left={<TextInput.Icon {...decorativeFieldIcon} icon="magnify" />}
        right={
          state.searchText.trim() !== '' ? (
            <TextInput.Icon
              icon="close"
              testID="services-search-clear"
              accessibilityLabel={ControlNames.clear}
              onPress={() => editor.setSearchText('')}
            />
          ) : undefined
        }
      />
      <View style={styles.editBody}>{body}</View>
      <View style={styles.buttons}>
        <Button
          {...outlinedButtonProps}
          testID="services-cancel"
          style={[outlinedButtonProps.style, styles.button]}
          labelStyle={styles.buttonLabel}
          onPress={editor._cancelServicesEdit}
        >
          {t('common.cancel', 'İptal')}
        </Button>
        <Button
          {...filledButtonProps}
          buttonColor={ACCENT}
          testID="services-save"
          style={[filledButtonProps.style, styles.button]}
          labelStyle={[styles.buttonLabel, styles.filledLabel]}
          onPress={() => void editor._saveServicesAndExit()}
        >
          {t('common.save', 'Kaydet')}
        </Button>
      </View>
    </View>
  );
}

/** `_buildServicesEditor`: the section's content for the editor's mode. */
export function ServicesEditorSection({ editor }: { editor: ServicesEditor }) {
  // Holds no state of its own: the editor comes from the page, so swapping between the two forms
  // loses neither the selection nor the search text.
  return (
    <View testID="services-editor">
      {editor.state.servicesEditMode === 0 ? (
        <ViewMode editor={editor} />
      ) : (
        <EditMode editor={editor} />
      )}
    </View>
  );
}

/**
 * The pill's background is ACCENT at 10 percent opacity (#0099CC is 0, 153, 204), so the two have
 * to change together. The wide buttons need 240 + 10 + 240 = 490 units to share a row; below that
 * they wrap and each grows to the full width. Their style has to come after "button", whose flex
 * of 1 would otherwise let them shrink side by side.
 */
const styles = StyleSheet.create({
  description: { ...interFont(400), fontSize: 13, lineHeight: 19, color: AppColors.label },
  summary: {
    marginTop: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.surface,
  },
  summaryLabel: { ...interFont(500), fontSize: 12, color: AppColors.label },
  summaryGap: { marginTop: 12 },
  summaryValue: { ...interFont(700), fontSize: 15, color: AppColors.title, marginTop: 4 },
  none: { ...interFont(400), fontSize: 13, color: AppColors.label, marginTop: 6 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  pill: {
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: 'rgba(0, 153, 204, 0.1)',
  },
  pillText: { ...interFont(500), fontSize: 12, color: ACCENT },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 14 },
  button: { flex: 1, borderRadius: 12 },
  buttonLabel: { ...interFont(600), fontSize: 13, marginHorizontal: 8, marginVertical: 10 },
  // The two long labels take a row each where the pair does not fit side by side (a phone).
  wrapping: { flexWrap: 'wrap' },
  wideButton: { flexBasis: 240 },
  filledLabel: { color: AppColors.white },
  editBody: { marginTop: 12, gap: 8 },
  emptyBox: {
    padding: 16,
    borderRadius: 12,
    backgroundColor: AppColors.surface,
    alignItems: 'center',
  },
  categoryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
  },
  pressed: { backgroundColor: AppColors.divider },
  categoryTitle: { ...interFont(700), flex: 1, fontSize: 14, color: AppColors.title },
  card: {
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
  },
  cardTitle: { ...interFont(700), fontSize: 15, color: AppColors.title, marginBottom: 4 },
});
