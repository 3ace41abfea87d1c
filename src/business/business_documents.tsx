/*
 * Turns a business profile into a card of three documents, runs the plaque's delivery form, and
 * shows a certificate in a web view. The profile JSON is reduced to a DocumentsState, from which
 * documentRows derives each row along with what its tap does; CertificatesCard then carries out
 * that tap. An accepted form patches the host's profile first and reloads it afterwards, so the
 * card changes through its host and holds no state itself. The certificate page takes its session
 * id from AppSession's cookie and keeps the loaded page's text, so that sharing can look there for
 * a number the profile lacked.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import {
  Component,
  useCallback,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, HelperText, ProgressBar, TextInput } from 'react-native-paper';

import { AppConfig } from '../core/app_config';
import { AppNavigator } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import { LocalizationHelper } from '../core/localization_helper';
import type { PageParams } from '../core/page_params';
import { errorText, shownText } from '../core/reply';
import type { JsonObject } from '../core/text_codec';
import { debugLog, platform } from '../platform';
import { AppBarBack } from '../ui/app_bar_back';
import { ControlNames } from '../ui/control_names';
import { showAppDialog } from '../ui/dialogs';
import { showSnackBar, SnackColors } from '../ui/snack_bar';
import { useStillShown } from '../ui/still_shown';
import { TextField } from '../ui/text_field';
import {
  AppColors,
  appBarTitleStyle,
  filledButtonProps,
  interFont,
  outlinedButtonProps,
  primaryTint,
  textFieldProps,
} from '../ui/theme';
import { readFlag, readWholeNumber } from './business_profile_rules';
import { sendPlateRequest, type PlateFields } from './business_profile_service';
import { textForm } from './json_literals';

// The documents and certificates card of the business profile page: two certificates that the
// back end renders as pages, and the honour plaque that is requested with a delivery form.

const t = (key: string, fallback: string) => LocalizationHelper.get(key, fallback);

/** What the documents card reads of the profile. */
export interface DocumentsState {
  /**
   * Compared with both thresholds below, and also shown to the user as the left side of the
   * "60/1000" counter.
   */
  completedJobs: number;
  /**
   * Reaching this number exactly is enough: with 50 here, 49 jobs leave the success row locked and
   * 50 open it.
   */
  successMinJobs: number;
  plateMinJobs: number;
  /**
   * The one condition of the corporate certificate; job counts play no part in that row.
   */
  hasDeposit: boolean;
  /** 0 not requested, 1 requested, 2 shipped; any other value counts as 0. */
  plateStatus: 0 | 1 | 2;
}

/**
 * Gathers every profile key the rows depend on in one place, so documentRows works on plain typed
 * values and can be called with a hand-made state.
 */
export function documentsStateOf(profile: JsonObject): DocumentsState {
  // Read into a variable first because the value is narrowed below: 1 and 2 pass through, while a
  // 3 or a -1 becomes 0 and the plaque counts as not requested.
  const plate = readWholeNumber(profile, 'plate_status', 0);
  return {
    completedJobs: readWholeNumber(profile, 'completed_jobs', 0),
    successMinJobs: readWholeNumber(profile, 'cert_success_min_jobs', 50),
    plateMinJobs: readWholeNumber(profile, 'cert_plate_min_jobs', 1000),
    hasDeposit: readFlag(profile, 'has_deposit'),
    plateStatus: plate === 1 || plate === 2 ? plate : 0,
  };
}

/** The text with the first "{min_jobs}" and the first "{count}" filled in. */
export function fillJobs(text: string, minJobs: number, count?: number): string {
  // A string pattern replaces just its first match, so a translation that repeats a placeholder
  // keeps the second one as typed. "{min_jobs}+ iş" with 50 becomes "50+ iş".
  const filled = text.replace('{min_jobs}', String(minJobs));
  // The test is against undefined rather than falsiness, so a member with 0 completed jobs still
  // sees "0" in the message instead of a bare "{count}".
  return count === undefined ? filled : filled.replace('{count}', String(count));
}

/**
 * What a tap leads to, decided together with the row's lock. The message of a requirement is
 * already translated and filled in, so the card has nothing left to compute when the row is
 * pressed.
 */
export type DocumentTap =
  | { kind: 'open'; certificate: CertificateKind }
  | { kind: 'requirement'; message: string }
  | { kind: 'plate-form' };

/**
 * One row ready for display. The lock and the tap are separate fields: the lock drives the look
 * and the accessibility state, the tap alone drives the action, so a change to one condition in
 * documentRows usually needs the matching change in the other.
 */
export interface DocumentRow {
  /**
   * Serves as the React key and as part of the row's test ids, so it has to stay unique within the
   * card.
   */
  id: 'corporate' | 'success' | 'plate';
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  title: string;
  description: string;
  locked: boolean;
  /**
   * Left undefined when there is nothing to add, in which case the row draws no third line.
   */
  extraInfo?: string;
  tap: DocumentTap;
}

/** The card's three rows: whether each is locked, its extra line and what a tap does. */
export function documentRows(s: DocumentsState): DocumentRow[] {
  // With 60 completed jobs and a threshold of 1000 this gives "Tamamlanan İş: 60/1000" when the
  // fallback label is in use.
  const counter = (min: number) =>
    `${t('pages.documents.completed_jobs', 'Tamamlanan İş')}: ${s.completedJobs}/${min}`;
  // Strictly less than, so the threshold itself unlocks. With 60 jobs, a success threshold of 50
  // and a plaque threshold of 1000, this is false and plateTooFew is true: the certificate opens
  // while the plaque stays locked and shows its counter.
  const successLocked = s.completedJobs < s.successMinJobs;
  const plateTooFew = s.completedJobs < s.plateMinJobs;
  // The request status outranks the job counter here, whereas the plaque's tap below tests the job
  // count first. A member with status 1 and too few jobs therefore reads that the plaque was
  // requested, but a tap explains the missing jobs.
  const plateExtra =
    s.plateStatus === 1
      ? t('pages.documents.plate_requested', 'Talep Edildi')
      : s.plateStatus === 2
        ? t('pages.documents.plate_shipped', 'Plaketiniz Gönderildi')
        : plateTooFew
          ? counter(s.plateMinJobs)
          : undefined;
  // The array order is the display order. In the plaque row, status 1 locks the row even with
  // enough jobs and answers a tap with the waiting notice; status 2 with enough jobs leaves it
  // unlocked, so a tap opens the delivery form again.
  return [
    {
      id: 'corporate',
      icon: 'shield-check-outline',
      title: t('pages.documents.corporate_doc_title', 'Kurumsal Üyelik Belgesi'),
      description: t(
        'pages.documents.corporate_doc_desc',
        'En az 1 kez bakiye yükleyen üyeler için.',
      ),
      locked: !s.hasDeposit,
      tap: s.hasDeposit
        ? { kind: 'open', certificate: 'corporate' }
        : {
            kind: 'requirement',
            message: t(
              'pages.documents.no_balance',
              'Belge indirebilmek için en az bir kez bakiye yüklemiş olmanız gerekmektedir.',
            ),
          },
    },
    {
      id: 'success',
      icon: 'trophy-outline',
      title: t('pages.documents.success_doc_title', 'Üstün Başarı Belgesi'),
      description: fillJobs(
        t('pages.documents.success_doc_desc', '{min_jobs}+ iş tamamlayan başarılı üyeler için.'),
        s.successMinJobs,
      ),
      locked: successLocked,
      extraInfo: successLocked ? counter(s.successMinJobs) : undefined,
      tap: successLocked
        ? {
            kind: 'requirement',
            message: fillJobs(
              t(
                'pages.documents.not_enough_jobs_success',
                'Başarı belgesi alabilmek için en az {min_jobs} iş tamamlamış olmanız gerekmektedir. Mevcut: {count}',
              ),
              s.successMinJobs,
              s.completedJobs,
            ),
          }
        : { kind: 'open', certificate: 'success' },
    },
    {
      id: 'plate',
      icon: 'medal-outline',
      title: t('pages.documents.plate_title', 'Onur Plaketi'),
      description: fillJobs(
        t('pages.documents.plate_desc', '{min_jobs}+ iş tamamlayan efsane üyeler için.'),
        s.plateMinJobs,
      ),
      locked: plateTooFew || s.plateStatus === 1,
      extraInfo: plateExtra,
      tap: plateTooFew
        ? {
            kind: 'requirement',
            message: fillJobs(
              t(
                'pages.documents.not_enough_jobs_plate',
                'Plaket talep edebilmek için en az {min_jobs} iş tamamlamış olmanız gerekmektedir. Mevcut: {count}',
              ),
              s.plateMinJobs,
              s.completedJobs,
            ),
          }
        : s.plateStatus === 1
          ? {
              kind: 'requirement',
              message: t(
                'pages.documents.plate_already_requested',
                'Plaket talebiniz zaten alındı. 7-14 iş günü içerisinde kargoya verilecektir.',
              ),
            }
          : { kind: 'plate-form' },
    },
  ];
}

/**
 * The documents that have a page of their own. The plaque is left out because its tap leads to a
 * form, and certificateParams treats whatever is not "corporate" as the success certificate, so a
 * third kind would need its own branch there.
 */
export type CertificateKind = 'corporate' | 'success';

/** The certificate page's address, title and number (none when the profile has none). */
export function certificateParams(
  profile: JsonObject,
  kind: CertificateKind,
): PageParams['BusinessCertificatePage'] {
  // The two certificates keep their numbers under different profile keys; the kind picks the key
  // once and both branches below use it.
  const numberKey = kind === 'corporate' ? 'corporate_doc_no' : 'success_doc_no';
  // Missing and null both lead to a null documentNumber, which tells the certificate page to
  // search the loaded text when sharing. Without this test the two cases would go through textForm
  // like a real value.
  const hasNumber = profile[numberKey] !== undefined && profile[numberKey] !== null;
  // Neither address carries a query string, and verificationLink relies on that when it appends
  // "?doc_no=" to the certificate's own address.
  return kind === 'corporate'
    ? {
        url: `${AppConfig.baseUrl}includes/generate-doc.php`,
        title: t('pages.documents.corporate_doc_title', 'Kurumsal Üyelik Belgesi'),
        documentNumber: hasNumber ? textForm(profile, numberKey) : null,
      }
    : {
        url: `${AppConfig.baseUrl}includes/generate-success.php`,
        title: t('pages.documents.success_doc_title', 'Üstün Başarı Belgesi'),
        documentNumber: hasNumber ? textForm(profile, numberKey) : null,
      };
}

// ---- The plaque delivery form ----

export type PlateErrors = Partial<Record<keyof PlateFields, string>>;

/**
 * The whole text must consist of digits, whitespace, hyphens, plus signs and parentheses, at least
 * ten characters counted together. "555 123 4567" has twelve and passes; "12345" is too short, and
 * a letter anywhere fails it.
 */
const PLATE_PHONE = /^[\d\s\-+()]{10,}$/;

/** The form's checks, run only when sending; an empty result means it may be sent. */
export function validatePlateForm(fields: PlateFields): PlateErrors {
  // Fetched on each call rather than once at module level, so the message follows the language in
  // force when the form is sent.
  const required = t('validation.required', 'Zorunlu alan');
  const errors: PlateErrors = {};
  // Blank means empty after trimming, so a field of spaces is refused. The texts themselves are
  // left untouched here.
  if (fields.receiver_name.trim() === '') errors.receiver_name = required;
  if (fields.receiver_address.trim() === '') errors.receiver_address = required;
  if (fields.receiver_phone.trim() === '') errors.receiver_phone = required;
  else if (!PLATE_PHONE.test(fields.receiver_phone)) {
    // Reached when the phone is not blank, so an empty field reports the missing value and not a
    // badly formed one. The pattern sees the text untrimmed.
    errors.receiver_phone = t('validation.invalid_phone', 'Geçerli bir telefon numarası giriniz');
  }
  // Keys are set for failing fields alone. The form counts the keys to decide whether to send, so
  // a key holding undefined for a valid field would block it.
  return errors;
}

/** The form's first texts: the last delivery's, else the owner's name and phone. */
export function plateFormDefaults(profile: JsonObject): PlateFields {
  // Falls back to the second key when the first is missing or null. A stored empty string counts
  // as present and is kept. The address below has no second key to fall back on.
  const either = (first: string, second: string) =>
    profile[first] !== undefined && profile[first] !== null
      ? textForm(profile, first)
      : textForm(profile, second);
  return {
    receiver_name: either('receiver_name', 'name'),
    receiver_phone: either('receiver_phone', 'phone'),
    receiver_address: textForm(profile, 'receiver_address'),
  };
}

/** What the documents card needs of the profile page. */
export interface DocumentsHost {
  /**
   * Read again at each use, both for the card's rows and for the form's first texts, so callers
   * should pass the current profile on every render.
   */
  profile: JsonObject;
  /** Whether the profile page is still shown. */
  mounted: { readonly current: boolean };
  /**
   * Receives the accepted plaque status and delivery details right after a request, which lets the
   * card show the new state before the reload answers.
   */
  patchProfile: (patch: JsonObject) => void;
  /**
   * Started without being awaited after a request, so nothing in the form waits for its outcome.
   */
  loadProfile: () => Promise<void>;
}

/** The plaque delivery form; resolves when it closes. */
export async function _showPlateRequestDialog(host: DocumentsHost): Promise<void> {
  // A shared mutable record, needed because the accepted handler is created before the dialog
  // hands out its close function. Until then, close is a harmless no-op.
  const dialog = { open: true, close: () => {} };
  const accepted = async (fields: PlateFields, message: string | null) => {
    // With the profile page gone there is neither a card to update nor a place for the message, so
    // the whole follow-up is skipped.
    if (!host.mounted.current) return;
    // The flag drops to false once the dialog has ended, which keeps a late answer from closing it
    // a second time.
    if (dialog.open) dialog.close();
    void showSnackBar({
      message: message ?? t('pages.documents.plate_request_success', 'Talebiniz alındı.'),
      backgroundColor: SnackColors.success,
    });
    // Status 1 locks the plaque row and makes its next tap show the waiting notice, without
    // depending on the reload. The delivery texts are stored trimmed, and the form would start
    // from them if it were opened again.
    host.patchProfile({
      plate_status: 1,
      receiver_name: fields.receiver_name.trim(),
      receiver_phone: fields.receiver_phone.trim(),
      receiver_address: fields.receiver_address.trim(),
    });
    // Comes after the patch, so the local values are in place before the reload starts and cannot
    // be written over its result.
    void host.loadProfile();
  };
  await showAppDialog<void>(
    (close) => {
      // Set each time the content is built, so the accepted handler holds the close function of
      // the dialog on screen.
      dialog.close = () => close();
      return (
        <PlateRequestForm
          defaults={plateFormDefaults(host.profile)}
          onCancel={() => close()}
          onAccepted={accepted}
          mounted={host.mounted}
        />
      );
    },
    // A tap beside the form must not throw away what was typed, nor a request under way.
    { dismissible: false },
  );
  // Runs once the dialog has closed, by whichever path, since the await above lasts that long.
  dialog.open = false;
}

/**
 * Holds the typed texts, checks them and sends them. Two lifetimes matter: "mounted" tells whether
 * the profile page can still show a failure message, while "alive" tells whether this form can
 * still change its own state. A failed request leaves the form open with its texts, so the user
 * can try again.
 */
function PlateRequestForm(props: {
  defaults: PlateFields;
  mounted: { readonly current: boolean };
  onCancel: () => void;
  onAccepted: (fields: PlateFields, message: string | null) => Promise<void>;
}) {
  // The defaults are read on the first render alone; a later profile change does not overwrite
  // what has been typed.
  const [fields, setFields] = useState(props.defaults);
  const [errors, setErrors] = useState<PlateErrors>({});
  // Disables the fields and both buttons during a request, so the texts being sent cannot change
  // and the form cannot be cancelled or submitted twice from its buttons.
  const [sending, setSending] = useState(false);
  const alive = useStillShown();

  // Returns one handler per field. The updater form merges into the latest state, so quick edits
  // in two fields do not undo each other. Error marks stay until the next submit checks the form
  // again.
  const change = (key: keyof PlateFields) => (text: string) =>
    setFields((old) => ({ ...old, [key]: text }));

  const submit = async () => {
    const found = validatePlateForm(fields);
    // Set even when nothing was found, which clears the marks left by an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setSending(true);
    try {
      // The fields go out as typed; trimming is applied just to the copy patched into the profile.
      const result = await sendPlateRequest(fields);
      if (result.kind === 'answer') {
        // This normally closes the dialog, so the form may already be gone when the finally block
        // runs.
        await props.onAccepted(fields, result.answer);
      } else if (props.mounted.current) {
        // Any result other than an answer ends here: the reason is shown and the form stays as it
        // was.
        void showSnackBar({ message: shownText(result), backgroundColor: SnackColors.error });
      }
    } finally {
      // Skipped when the form has closed, because there is no longer a spinner to turn off.
      if (alive.current) setSending(false);
    }
  };

  // Builds one labelled input with its error line. "receiver_phone" yields the test id
  // "plate-phone", and "plate-phone-error" for its message. The extra props are spread last, so
  // they override the shared ones if both set the same prop.
  const field = (
    key: keyof PlateFields,
    label: string,
    extra: Partial<ComponentProps<typeof TextInput>> = {},
  ) => (
    <View style={styles.field}>
      <TextField
        {...textFieldProps}
        testID={`plate-${key.replace('receiver_', '')}`}
        label={label}
        value={fields[key]}
        onChangeText={change(key)}
        error={errors[key] !== undefined}
        disabled={sending}
        {...extra}
      />
      {errors[key] ? (
        <HelperText type="error" testID={`plate-${key.replace('receiver_', '')}-error`}>
          {errors[key]}
        </HelperText>
      ) : null}
    </View>
  );

  // The title and the buttons sit outside the scroll view, whose height is capped, so both stay in
  // place while the fields scroll. Handled taps persist, which lets a press on a control inside
  // the scroll area work while the keyboard is open.
  return (
    <View testID="plate-request-dialog">
      <Text style={styles.dialogTitle}>
        {t('pages.documents.plate_request_title', 'Plaket Talep Formu')}
      </Text>
      <ScrollView keyboardShouldPersistTaps="handled" style={styles.formScroll}>
        <Text style={styles.muted}>
          {t(
            'pages.documents.plate_request_desc',
            'Plaketinizin gönderilmesi için lütfen güncel teslimat bilgilerinizi girin.',
          )}
        </Text>
        {field('receiver_name', t('pages.documents.receiver_name', 'Alıcı Ad Soyad'))}
        {field('receiver_address', t('pages.documents.receiver_address', 'Adres'), {
          placeholder: 'Tam adresinizi girin',
          multiline: true,
          numberOfLines: 3,
        })}
        {field('receiver_phone', t('pages.documents.receiver_phone', 'Telefon'), {
          keyboardType: 'phone-pad',
        })}
      </ScrollView>
      <View style={styles.actions}>
        <Button
          testID="plate-cancel"
          {...outlinedButtonProps}
          disabled={sending}
          onPress={props.onCancel}
        >
          {t('common.cancel', 'İptal')}
        </Button>
        <Button
          testID="plate-submit"
          {...filledButtonProps}
          disabled={sending}
          onPress={() => void submit()}
        >
          {sending ? (
            <ActivityIndicator
              accessibilityLabel={ControlNames.loading}
              testID="plate-sending"
              size="small"
              color={AppColors.white}
            />
          ) : (
            t('common.submit', 'Gönder')
          )}
        </Button>
      </View>
    </View>
  );
}

// ---- The card ----

/** The requirement of a locked document, under its title. */
export function _showRequirementDialog(message: string, title: string): Promise<void> {
  // Unlike the plaque form, this passes no dismissible option, as there is no typed text to lose.
  // The trailing then reduces whatever the dialog resolves with to a plain void promise.
  return showAppDialog<void>((close) => (
    <View testID="requirement-dialog">
      <View style={styles.requirementTitle}>
        <MaterialCommunityIcons name="lock-outline" size={22} color="#F59E0B" />
        <Text style={[styles.dialogTitle, styles.requirementTitleText]}>{title}</Text>
      </View>
      <Text testID="requirement-message" style={styles.requirementMessage}>
        {message}
      </Text>
      <View style={styles.actions}>
        <Button testID="requirement-ok" {...filledButtonProps} onPress={() => close()}>
          {t('common.ok', 'Tamam')}
        </Button>
      </View>
    </View>
  )).then(() => undefined);
}

/** Pushes the certificate page of the kind. */
export function _openCertificate(profile: JsonObject, kind: CertificateKind): void {
  // The navigation promise is deliberately not awaited, so the tap handler returns at once.
  void AppNavigator.push('BusinessCertificatePage', certificateParams(profile, kind));
}

/**
 * Draws one row from its data. A locked row is announced as disabled, yet its Pressable still
 * accepts taps: that is how the user reaches the dialog explaining what is missing.
 */
function _buildCertificateItem(row: DocumentRow, onPress: () => void) {
  // Grey marks a locked row; the same flag also picks the tile's background, the title's colour
  // and the icon at the end.
  const tint = row.locked ? '#9CA3AF' : AppColors.primary;
  return (
    <Pressable
      key={row.id}
      testID={`document-${row.id}`}
      accessibilityRole="button"
      accessibilityState={{ disabled: row.locked }}
      onPress={onPress}
      style={styles.row}
    >
      <View style={[styles.iconTile, { backgroundColor: row.locked ? '#F3F4F6' : primaryTint }]}>
        <MaterialCommunityIcons name={row.icon} size={24} color={tint} />
      </View>
      <View style={styles.rowTexts}>
        <Text style={[styles.rowTitle, row.locked && styles.lockedTitle]}>{row.title}</Text>
        <Text style={styles.rowDescription}>{row.description}</Text>
        {row.extraInfo !== undefined ? (
          <Text testID={`document-${row.id}-extra`} style={styles.extraInfo}>
            {row.extraInfo}
          </Text>
        ) : null}
      </View>
      <MaterialCommunityIcons
        testID={`document-${row.id}-${row.locked ? 'locked' : 'open'}`}
        name={row.locked ? 'lock-outline' : 'chevron-right'}
        size={22}
        color={row.locked ? '#9CA3AF' : AppColors.label}
      />
    </Pressable>
  );
}

/** The documents and certificates card, built from the profile as it stands. */
export function CertificatesCard({ host }: { host: DocumentsHost }) {
  // Derived anew on each render, so a patched or reloaded profile shows up without any syncing.
  const rows = documentRows(documentsStateOf(host.profile));
  const onTap = (row: DocumentRow) => {
    // Kept in a constant so that testing "kind" narrows the union. The last branch stands for the
    // plaque form; a new kind of tap would end up there unless it gets a branch of its own.
    const tap = row.tap;
    if (tap.kind === 'open') _openCertificate(host.profile, tap.certificate);
    else if (tap.kind === 'requirement') void _showRequirementDialog(tap.message, row.title);
    else void _showPlateRequestDialog(host);
  };
  return (
    <View testID="documents-card" style={styles.card}>
      <Text style={styles.cardTitle}>{t('pages.documents.title', 'Belgeler ve Sertifikalar')}</Text>
      {rows.map((row, i) => (
        <View key={row.id}>
          {i > 0 ? <View style={styles.divider} /> : null}
          {_buildCertificateItem(row, () => onTap(row))}
        </View>
      ))}
    </View>
  );
}

// ---- The certificate page ----

/** Hides the page's print bar, then hands the page's text back for the number search. */
export const CERTIFICATE_SCRIPT =
  "var el = document.querySelector('.no-print'); if(el) el.style.display='none';" +
  ' if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(document.documentElement.innerHTML); true;';

/** The session id of a cookie header value, or null. */
export function sessionIdOf(cookie: string | null): string | null {
  if (cookie === null) return null;
  // Searches the raw header value instead of splitting it into pairs: "a=1; PHPSESSID=abc; path=/"
  // gives "abc".
  const mark = cookie.indexOf('PHPSESSID=');
  if (mark === -1) return null;
  const rest = cookie.slice(mark + 'PHPSESSID='.length);
  const end = rest.indexOf(';');
  // The id runs to the next semicolon, or to the end of the text when it is the last pair.
  const id = end === -1 ? rest : rest.slice(0, end);
  // An empty id counts as no session, so the page then sends no cookie header at all instead of an
  // empty one.
  return id === '' ? null : id;
}

/** The first certificate number in a page's text. */
export function documentNumberIn(pageText: string): string | null {
  // Undoes the escaping a text has when it arrives as a JSON string, turning \" into a quote and
  // \n into a line break. Text that was never escaped this way normally passes through unchanged.
  const text = pageText.replace(/\\"/g, '"').replace(/\\n/g, '\n');
  // Matches either prefix, a four-digit group and a closing run of digits, as in "ZVB-2024-17" or
  // "ZV-SUC-2024-3". The earliest match in the text wins, whichever prefix it has; no match gives
  // null.
  return /(ZVB-\d{4}-\d+|ZV-SUC-\d{4}-\d+)/.exec(text)?.[1] ?? null;
}

/** The address at which the back end shows whether a certificate number is genuine. */
export function verificationLink(number: string, certificateUrl: string): string {
  // Numbers of the expected shape contain just letters, digits and hyphens, which encoding leaves
  // alone. It matters for a profile value with a space or "&", which would otherwise break the
  // query.
  const encoded = encodeURIComponent(number);
  if (number.startsWith('ZVB-'))
    return `${AppConfig.baseUrl}includes/verify-doc.php?doc_no=${encoded}`;
  // Both prefixes lead to the same page but under different parameter names, so "ZV-SUC-2024-3"
  // must travel as success_no.
  if (number.startsWith('ZV-SUC-')) {
    return `${AppConfig.baseUrl}includes/verify-doc.php?success_no=${encoded}`;
  }
  // A number with neither prefix goes to the certificate's own address, which must not already
  // hold a query.
  return `${certificateUrl}?doc_no=${encoded}`;
}

/** Scheme and host (with a port other than the scheme's own) of a web address, lower-cased. */
function originOf(url: string): string | null {
  // A backslash ends the host as a slash does, as browsers read web addresses.
  const m = /^(https?):\/\/(?:[^@/\\?#]*@)?([^/\\?#]*)/i.exec(url.trim());
  // Relative addresses, schemes other than http and https, and an address with an empty host all
  // yield null.
  if (!m || m[2] === '') return null;
  const scheme = m[1].toLowerCase();
  // Dropping the default port lets ":443" under https equal an address without a port, while
  // ":8443" stays and counts as a different origin. The scheme is part of the result, so http and
  // https on one host differ.
  const host = m[2].toLowerCase().replace(scheme === 'https' ? /:443$/ : /:80$/, '');
  return `${scheme}://${host}`;
}

/** Whether an address is a page of the back end's own host, the only one a certificate opens. */
export function isBackEndPage(url: string): boolean {
  // The null test is needed because two unreadable addresses would both be null and compare as
  // equal.
  const own = originOf(AppConfig.baseUrl);
  return own !== null && originOf(url) === own;
}

/** Something that cannot be opened: the link opener reported that nothing took it. */
class LaunchFailed extends Error {
  constructor(link: string) {
    super(`Could not launch ${link}`);
  }
}

/** Opens a link outside the app; when nothing takes it, once more in the platform's own way. */
async function openWithFallback(link: string): Promise<void> {
  // Both attempts below go through this same opener.
  const links = platform().links;
  let opened = false;
  try {
    // A throw here is logged and leaves the flag false, so it leads to the second attempt just as
    // a false result does.
    opened = await links.open(link);
  } catch (e) {
    debugLog(`Launch failed: ${errorText(e)}`);
  }
  // The second attempt is outside the try: a throw from it goes straight to the caller, and a
  // false result becomes LaunchFailed. When the first attempt succeeded, the short circuit keeps
  // the link from opening twice.
  if (!opened && !(await links.open(link))) throw new LaunchFailed(link);
}

/** Shows "WebView desteklenmiyor" where the web view cannot be created on this device. */
class WebViewGuard extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    // Nothing sets this back, so the notice remains until the guard is mounted anew.
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    debugLog(`WebView init error: ${errorText(error)}`);
  }

  render() {
    if (this.state.failed) {
      return (
        <View style={styles.unsupported}>
          <Text testID="certificate-unsupported" style={styles.unsupportedText}>
            WebView desteklenmiyor
          </Text>
        </View>
      );
    }
    return this.props.children;
  }
}

type CertificateProps = { route: { params: PageParams['BusinessCertificatePage'] } };

/** A certificate the back end renders, in the web view with the login's cookie. */
export function BusinessCertificatePage({ route }: CertificateProps) {
  const { url, title, documentNumber } = route.params;
  // Starts as true so the progress bar is visible before the web view has reported anything.
  const [loading, setLoading] = useState(true);
  const [sharing, setSharing] = useState(false);
  // Guards against a second share. The state beside it changes with the next render, whereas the
  // ref changes at once and so stops a second tap that arrives before then.
  const sharingRef = useRef(false);
  // A ref rather than state, because the text is needed when sharing and its arrival should not
  // redraw the page.
  const pageText = useRef<string | null>(null);
  const shown = useStillShown();
  // The first request carries the session cookie; the web view's own cookie store holds it
  // for the page's later requests.
  const [session] = useState(() => {
    // Runs in the state initialiser, so the session is read once and the web view gets the same
    // header and cookie objects on every render, even if AppSession's cookie changes meanwhile.
    const id = sessionIdOf(AppSession.cookie);
    return id === null
      ? null
      : { headers: { Cookie: `PHPSESSID=${id}` }, cookie: { name: 'PHPSESSID', value: id } };
  });

  // The web view reports nothing once the page is gone, and a late report changes nothing.
  const onLoadStart = useCallback(() => setLoading(true), []);
  const onLoadEnd = useCallback(() => setLoading(false), []);
  const onError = useCallback((description: string) => {
    debugLog(`Certificate page load error: ${description}`);
    // A failed load also ends the progress bar, so it does not depend on a load-end report
    // following the error.
    setLoading(false);
  }, []);
  const onPageMessage = useCallback((text: string) => {
    // Each message replaces the last, so the search uses the page most recently reported.
    pageText.current = text;
  }, []);

  // Shares a link by opening it outside the app: the verification address when a number is known,
  // otherwise the certificate's own address. With no number in the profile and "ZVB-2024-17" in
  // the page text, it opens the verification page with doc_no=ZVB-2024-17.
  const _sharePdf = async () => {
    if (sharingRef.current) return;
    sharingRef.current = true;
    setSharing(true);
    try {
      let number = documentNumber;
      // The profile's number has priority. The text is searched when that number is null or empty
      // and the page has already reported; sharing before then goes on without a number.
      if ((number === null || number === '') && pageText.current !== null) {
        number = documentNumberIn(pageText.current);
      }
      if (number !== null && number !== '') {
        await openWithFallback(verificationLink(number, url));
      } else if (!(await platform().links.open(url))) {
        // Thrown inside the try, so a refused link ends in the same log entry and message as any
        // other failure.
        throw new LaunchFailed(url);
      }
    } catch (e) {
      debugLog(`Certificate share error: ${errorText(e)}`);
      if (shown.current) {
        void showSnackBar({
          message: `${t('common.share_failed', 'Paylaşım başarısız')}: ${errorText(e)}`,
          backgroundColor: SnackColors.error,
        });
      }
    } finally {
      // Reset whether or not the page is still shown, while the state behind the spinner is
      // touched just when it is.
      sharingRef.current = false;
      if (shown.current) setSharing(false);
    }
  };

  // The web view component comes from the platform layer; the capitalised name is what lets JSX
  // treat it as a component.
  const WebViewLayer = platform().webView;
  return (
    <View testID="certificate-page" style={styles.page}>
      <Appbar.Header style={styles.appBar}>
        <AppBarBack testID="certificate-back" onPress={() => AppNavigator.pop()} />
        <Appbar.Content title={title} titleStyle={appBarTitleStyle} testID="certificate-title" />
        {sharing ? (
          <ActivityIndicator
            accessibilityLabel={ControlNames.loading}
            testID="certificate-sharing"
            size="small"
            color={AppColors.primary}
            style={styles.sharing}
          />
        ) : (
          <Appbar.Action
            testID="certificate-share"
            icon="share-variant"
            accessibilityLabel={t('common.share', 'Paylaş')}
            onPress={() => void _sharePdf()}
          />
        )}
      </Appbar.Header>
      <View style={styles.body}>
        <WebViewGuard>
          <WebViewLayer
            testID="certificate-web-view"
            url={url}
            // The login's cookie goes with these pages, so no link leads off the back end's host.
            allowNavigation={isBackEndPage}
            requestHeaders={session?.headers}
            hostCookie={session?.cookie}
            scriptAfterLoad={CERTIFICATE_SCRIPT}
            onPageMessage={onPageMessage}
            onLoadStart={onLoadStart}
            onLoadEnd={onLoadEnd}
            onError={onError}
          />
        </WebViewGuard>
        {loading ? (
          <View testID="certificate-loading" style={styles.progress} pointerEvents="none">
            <ProgressBar
              indeterminate
              accessibilityLabel={ControlNames.loading}
              color={AppColors.primary}
              style={styles.progressBar}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Some entries depend on others: requirementTitleText follows dialogTitle in a style array so that
 * its zero bottom margin wins and the title lines up with the lock icon. The progress strip is
 * positioned absolutely, so it lies over the web view and the page does not shift when it
 * disappears.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    padding: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  cardTitle: { ...interFont(700), fontSize: 16, color: AppColors.title, marginBottom: 8 },
  divider: { height: 1, backgroundColor: AppColors.divider },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
  iconTile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTexts: { flex: 1 },
  rowTitle: { ...interFont(700), fontSize: 14, color: AppColors.title },
  lockedTitle: { color: AppColors.label },
  rowDescription: { ...interFont(400), fontSize: 12, color: AppColors.label, marginTop: 2 },
  extraInfo: { ...interFont(600), fontSize: 11, color: AppColors.primary, marginTop: 4 },
  dialogTitle: { ...interFont(700), fontSize: 18, color: AppColors.title, marginBottom: 8 },
  requirementTitle: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  requirementTitleText: { flex: 1, marginBottom: 0 },
  requirementMessage: { ...interFont(400), fontSize: 14, lineHeight: 21, color: AppColors.title },
  muted: { ...interFont(400), fontSize: 13, color: AppColors.label, marginBottom: 12 },
  formScroll: { maxHeight: 420 },
  field: { marginBottom: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
  page: { flex: 1, backgroundColor: AppColors.background },
  appBar: { backgroundColor: AppColors.white, elevation: 0 },
  body: { flex: 1, backgroundColor: AppColors.white },
  sharing: { marginHorizontal: 14 },
  progress: { position: 'absolute', top: 0, left: 0, right: 0, height: 2 },
  progressBar: { height: 2 },
  unsupported: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  unsupportedText: { ...interFont(500), fontSize: 15, color: AppColors.label },
});
