import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { LocalizationHelper } from '../core/localization_helper';
import { errorText } from '../core/reply';
import { debugLog, platform } from '../platform';
import { ControlNames } from '../ui/control_names';
import { showAppDialog } from '../ui/dialogs';
import { showProgressDialog } from '../ui/progress_dialog';
import { showSnackBar, SnackColors } from '../ui/snack_bar';
import { AppColors, filledButtonProps, interFont } from '../ui/theme';
import type { PickedDocument } from './business_register_rules';
import { sendTaxPlateCheck } from './tax_plate_service';

// The tax-plate document of the business registration: the pick, the name check on the
// back end, the three counted attempts and the dialogs around a check.

/** Checks that a pick may start in one form. */
export const MAX_TAX_PLATE_ATTEMPTS = 3;
export const TAX_PLATE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'pdf'];
export const BUSINESS_NAME_MISMATCH = 'business_name_mismatch';

export interface TaxPlateState {
  document: PickedDocument | null;
  checkRunning: boolean;
  /** null until a check answers, and again whenever the document or the name changes. */
  matchResult: boolean | null;
  errorCode: typeof BUSINESS_NAME_MISMATCH | null;
  /** Checks started from a pick; never goes down. */
  attemptCount: number;
}

export const INITIAL_TAX_PLATE_STATE: TaxPlateState = {
  document: null,
  checkRunning: false,
  matchResult: null,
  errorCode: null,
  attemptCount: 0,
};

/** What the check reads of the form it belongs to, at the moment it needs it. */
export interface TaxPlateForm {
  useBusinessName(): boolean;
  businessName(): string;
}

/** The dialogs and the snack bar of the check; tests may watch them. */
export interface TaxPlateUi {
  /** Opens the progress dialog; returns its closer. */
  showProgress(): () => void;
  showResult(message: string, isError: boolean): void;
  showMaxAttempts(): void;
  /** A failed file picker; without it the failure is only logged. */
  showPickError?(error: unknown): void;
}

/**
 * One form's document check. Checks started by typing can overlap; only the latest check
 * started counts, and any change of the document or the name that starts none makes the
 * running ones stale, so the result shown always belongs to the name in the field.
 */
export class TaxPlateCheck {
  private _state: TaxPlateState = INITIAL_TAX_PLATE_STATE;
  private readonly listeners = new Set<() => void>();
  private shown = true;
  /** Bumped by every check and every reset of the result; an answer counts only for its own. */
  private generation = 0;
  private closeProgress: (() => void) | null = null;

  constructor(
    private readonly form: TaxPlateForm,
    private readonly ui: TaxPlateUi = defaultTaxPlateUi,
  ) {}

  get state(): TaxPlateState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): TaxPlateState => this._state;

  attach(): void {
    this.shown = true;
  }

  /** The form is gone: late answers are dropped and the progress dialog goes with it. */
  detach(): void {
    this.shown = false;
    this.generation++;
    this._closeProgress();
  }

  /** The tap on the document row. */
  async pickTaxPlate(): Promise<void> {
    if (this._state.attemptCount >= MAX_TAX_PLATE_ATTEMPTS) {
      this.ui.showMaxAttempts();
      return;
    }
    let files;
    try {
      files = await platform().files.pickFiles({
        extensions: TAX_PLATE_EXTENSIONS,
        multiple: false,
      });
    } catch (e) {
      debugLog(`Error picking file: ${errorText(e)}`);
      if (this.shown) this.ui.showPickError?.(e);
      return;
    }
    const file = files[0];
    if (!file || !this.shown) return;
    this._resetResult({
      document: { name: file.name, uri: file.uri, mimeType: file.mimeType },
    });
    if (!this._canCheck()) return;
    this._update({ attemptCount: this._state.attemptCount + 1 });
    this._showOcrLoadingDialog();
    await this.verifyTaxPlate();
  }

  /** Sends the document with the name as typed and shows the result. */
  async verifyTaxPlate(): Promise<void> {
    const document = this._state.document;
    if (!document || !this._canCheck()) return;
    const generation = ++this.generation;
    const name = this.form.businessName();
    this._update({ checkRunning: true });
    const result = await sendTaxPlateCheck(name, document);
    if (!this.shown) return;
    if (generation !== this.generation) {
      // A later check or change owns the result; the progress dialog stays only while that
      // later check still runs.
      if (!this._state.checkRunning) this._closeProgress();
      return;
    }
    if (result.kind === 'failed') {
      debugLog(`Tax plate check failed: ${result.sentence}`);
      this._update({ matchResult: null, checkRunning: false });
      this._closeProgress();
    } else if (result.kind === 'refused') {
      this._update({ matchResult: null, errorCode: null, checkRunning: false });
      this._closeProgress();
    } else {
      const matched = result.answer;
      this._update({
        matchResult: matched,
        errorCode: matched ? null : BUSINESS_NAME_MISMATCH,
        checkRunning: false,
      });
      if (matched) {
        this._showOcrResultDialog(
          LocalizationHelper.get('defaults.ocr_matched', 'İşletme adı doğrulandı'),
        );
      } else {
        this._showOcrResultDialog(
          LocalizationHelper.get(
            'defaults.ocr_mismatch',
            'İşletme adı eşleşmedi. Şahıs firması iseniz devam edebilirsiniz.',
          ),
          { isError: true },
        );
      }
    }
  }

  /** Every change of the business-name field: a new check, or the result cleared. */
  onBusinessNameChanged(): void {
    if (!this.shown) return;
    if (this._state.document && this._canCheck()) {
      void this.verifyTaxPlate();
    } else {
      this._resetResult({});
    }
  }

  private _canCheck(): boolean {
    return this.form.useBusinessName() && this.form.businessName().trim() !== '';
  }

  /** Clears the result; checks still running can no longer set it. */
  private _resetResult(patch: Partial<TaxPlateState>): void {
    this.generation++;
    this._update({ ...patch, matchResult: null, errorCode: null, checkRunning: false });
  }

  private _showOcrLoadingDialog(): void {
    this._closeProgress();
    this.closeProgress = this.ui.showProgress();
  }

  private _showOcrResultDialog(message: string, { isError = false } = {}): void {
    this._closeProgress();
    this.ui.showResult(message, isError);
  }

  /** Closes the progress dialog only when it is open; never another dialog or the page. */
  private _closeProgress(): void {
    const close = this.closeProgress;
    this.closeProgress = null;
    close?.();
  }

  private _update(patch: Partial<TaxPlateState>): void {
    if (!this.shown) return;
    this._state = { ...this._state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}

/** A form's own check, re-rendering on every change; detached when the form goes. */
export function useTaxPlateCheck(
  form: TaxPlateForm,
  ui?: TaxPlateUi,
): [TaxPlateCheck, TaxPlateState] {
  const [check] = useState(() => new TaxPlateCheck(form, ui));
  const state = useSyncExternalStore(check.subscribe, check.getSnapshot, check.getSnapshot);
  useEffect(() => {
    check.attach();
    return () => check.detach();
  }, [check]);
  return [check, state];
}

const SUCCESS_GREEN = '#16A34A';
const WARNING_ORANGE = '#F59E0B';

/** The waiting dialog of a check: neither a tap outside nor the back action closes it. */
function showOcrProgressDialog(): () => void {
  return showProgressDialog({
    testID: 'ocr-progress-dialog',
    text: LocalizationHelper.get('defaults.ocr_verifying', 'Belge doğrulanıyor...'),
  });
}

/** The result dialog: a title row, the message and "Tamam"; a tap outside also closes it. */
function showResultDialog(message: string, isError: boolean): void {
  void showAppDialog<void>((close) => (
    <View testID="ocr-result-dialog">
      <View style={styles.resultTitle}>
        <MaterialCommunityIcons
          name={isError ? 'alert-circle' : 'check-circle'}
          size={24}
          color={isError ? AppColors.error : SUCCESS_GREEN}
        />
        <Text style={styles.resultTitleText} testID="ocr-result-title">
          {isError ? 'Hata' : 'Başarılı'}
        </Text>
      </View>
      <Text style={styles.resultMessage} testID="ocr-result-message">
        {message}
      </Text>
      <View style={styles.resultActions}>
        <Button
          {...filledButtonProps}
          testID="ocr-result-ok"
          labelStyle={[filledButtonProps.labelStyle, styles.resultButtonLabel]}
          onPress={() => close()}
        >
          Tamam
        </Button>
      </View>
    </View>
  ));
}

export const defaultTaxPlateUi: TaxPlateUi = {
  showProgress: showOcrProgressDialog,
  showResult: showResultDialog,
  showMaxAttempts: () => {
    void showSnackBar({
      message: LocalizationHelper.get(
        'defaults.ocr_max_attempts',
        'Maksimum 3 kez yükleyebilirsiniz',
      ),
      backgroundColor: SnackColors.warning,
    });
  },
};

/** The attempts line's colour: orange while two remain, red at one or none. */
export function attemptsColor(remaining: number): string {
  return remaining >= 2 ? WARNING_ORANGE : AppColors.error;
}

/** The section under the business-name field: the document row, the check and its result. */
export function TaxPlateSection({ state, onPick }: { state: TaxPlateState; onPick: () => void }) {
  const remaining = MAX_TAX_PLATE_ATTEMPTS - state.attemptCount;
  return (
    <View style={styles.section}>
      <Button
        mode="outlined"
        icon="upload"
        testID="tax-plate-pick"
        onPress={onPick}
        textColor={state.document ? AppColors.title : AppColors.label}
        style={styles.pickRow}
        contentStyle={styles.pickContent}
        labelStyle={styles.pickLabel}
      >
        {state.document
          ? `${LocalizationHelper.get('defaults.selected_file', 'Seçilen')}: ${state.document.name}`
          : `${LocalizationHelper.get('pages.business.tax_plate', 'Vergi Levhası')} (PDF, JPG, PNG)`}
      </Button>
      {state.checkRunning ? (
        <View style={styles.checkLine} testID="tax-plate-checking">
          <ActivityIndicator
            accessibilityLabel={ControlNames.loading}
            size="small"
            color={AppColors.primary}
          />
          <Text style={styles.checkText}>
            {LocalizationHelper.get('defaults.ocr_verifying', 'Belge doğrulanıyor...')}
          </Text>
        </View>
      ) : null}
      {state.attemptCount > 0 ? (
        <Text
          testID="tax-plate-attempts"
          style={[styles.attempts, { color: attemptsColor(remaining) }]}
        >
          {LocalizationHelper.get('defaults.ocr_attempts_remaining', 'Kalan deneme hakkı: ')}
          {remaining}
        </Text>
      ) : null}
      {state.matchResult === true ? (
        <View style={[styles.box, styles.matchBox]} testID="tax-plate-matched">
          <MaterialCommunityIcons name="check-circle" size={20} color={SUCCESS_GREEN} />
          <Text style={[styles.boxText, { color: SUCCESS_GREEN }]}>
            {LocalizationHelper.get('defaults.ocr_matched', 'İşletme adı doğrulandı')}
          </Text>
        </View>
      ) : null}
      {state.errorCode !== null ? (
        <View style={[styles.box, styles.mismatchBox]} testID="tax-plate-mismatch">
          <MaterialCommunityIcons name="alert-circle" size={20} color={AppColors.error} />
          <Text style={[styles.boxText, { color: AppColors.error }]}>
            {LocalizationHelper.get(
              'defaults.ocr_mismatch',
              'İşletme adı eşleşmedi. Şahıs firması iseniz "İşletme Olarak Görün" seçeneğini kaldırabilirsiniz.',
            )}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 12, gap: 8 },
  pickRow: { borderRadius: 14, borderColor: AppColors.border, backgroundColor: AppColors.white },
  pickContent: { justifyContent: 'flex-start', paddingVertical: 8 },
  pickLabel: { ...interFont(500), fontSize: 14, textAlign: 'left', flexShrink: 1 },
  checkLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  checkText: { ...interFont(400), fontSize: 13, color: AppColors.label },
  attempts: { ...interFont(600), fontSize: 13 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
  },
  matchBox: { backgroundColor: 'rgba(22, 163, 74, 0.08)', borderColor: SUCCESS_GREEN },
  mismatchBox: { backgroundColor: 'rgba(239, 68, 68, 0.08)', borderColor: AppColors.error },
  boxText: { ...interFont(500), flex: 1, fontSize: 13, lineHeight: 18 },
  resultTitle: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  resultTitleText: { ...interFont(700), fontSize: 18, color: AppColors.title },
  resultMessage: { ...interFont(400), fontSize: 15, lineHeight: 22, color: AppColors.label },
  resultActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  resultButtonLabel: { marginHorizontal: 20, marginVertical: 10 },
});
