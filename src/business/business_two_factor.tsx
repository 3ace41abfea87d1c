/*
 * Shows whether two-factor sign-in is on for a business account and runs its changes. A hook holds
 * the state and the requests, and its result goes to the card, which draws one of three bodies:
 * turn off, finish the set-up, or start it. Starting opens a set-up with a key and image
 * addresses; the typed code then goes out through one sender shared by confirming and turning off.
 * A successful send reloads the profile, and it is the profile's flag, not the answer itself, that
 * switches the card. The code text and the busy flag are shared by both sends.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import {
  qrImageHeaders as backEndQrHeaders,
  useTwoFactorSetup,
  snackGreen as green,
  snackRed as red,
} from '../core/account_security_common';
import { LocalizationHelper } from '../core/localization_helper';
import { errorText, isFlagSet, jsonText } from '../core/reply';
import { debugLog, platform } from '../platform';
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
import { sendTwoFactorCode, startTwoFactor } from './business_account_service';
import { securityStyles, type BusinessProfileHost } from './business_security';

// The two-factor card of the business profile page: its status, the set-up with the QR image
// and the key for an authenticator app, its confirmation, and turning it off with a code.

export const QR_SIZE = 220;

/** The status pill's colours: text on ground. */
export const TWOFA_PILL = {
  on: { color: '#065F46', background: '#D1FAE5' },
  off: { color: '#374151', background: '#E5E7EB' },
} as const;

const DONE = 'İşlem tamamlandı';
const FAILED = 'İşlem başarısız';

/** The two-factor set-up's state and operations; it lives in the page, so it survives reloads. */
export interface BusinessTwoFactor {
  /**
   * Passed through unchanged, so that the card can read the profile's flag from the same object
   * the requests reload.
   */
  host: BusinessProfileHost;
  setupShown: boolean;
  setupKey: string;
  /**
   * Addresses to try in order for one image. With an empty list the card leaves the image out and
   * shows the key alone.
   */
  qrUrls: string[];
  qrIndex: number;
  /** Tries the next address after an image failed; ignored once the last was tried. */
  nextQr: () => void;
  /**
   * One text for both uses: the code that confirms a set-up and the code that turns two-factor
   * off.
   */
  code: string;
  setCode: (text: string) => void;
  busy: boolean;
  _twofaStart: () => Promise<void>;
  _twofaConfirm: () => Promise<void>;
  _twofaDisable: () => Promise<void>;
  _cancelSetup: () => void;
  _copyKey: () => Promise<void>;
}

/**
 * Builds on useTwoFactorSetup, which gets the start request and its error texts and keeps the key,
 * addresses, code and busy flag. Added here are the two code requests, the step to the next image
 * address and the copying of the key.
 */
export function useBusinessTwoFactor(host: BusinessProfileHost): BusinessTwoFactor {
  const mounted = useStillShown();
  const hostRef = useRef(host);
  // Without a dependency list this runs after every render. _send waits for a request before it
  // reloads, so it must take the host from the ref; the one captured when the button was pressed
  // may be out of date by then.
  useEffect(() => {
    hostRef.current = host;
  });

  const setup = useTwoFactorSetup({
    start: startTwoFactor,
    // Passed as functions, so the texts are looked up when a start fails and not on each render.
    refusedText: () => FAILED,
    connectionText: brokenConnection,
    logLabel: '2FA start error: ',
  });
  const { key: setupKey, qrUrls, code, setCode, setBusy } = setup;
  const _abandonSetup = setup.close;

  // Sends the trimmed code, so ' 123456 ' goes out as '123456'. A blank code returns before the
  // busy flag is set, with no request and no message. Failures end in a red snack bar rather than
  // a rejection, which is why the buttons can drop the promise.
  const _send = async (action: 'twofa_confirm' | 'twofa_disable') => {
    const trimmed = code.trim();
    if (trimmed === '') return;
    setBusy(true);
    try {
      const answer = await sendTwoFactorCode(action, trimmed);
      // Once the page is gone the answer is dropped: no snack bar, no state change and no reload.
      if (!mounted.current) return;
      const message = jsonText(answer.message);
      // Only the literal true is a success; a 1 or the text 'true' counts as a failure.
      const done = answer.success === true;
      // The answer's own message wins in both cases. Without one, success true gives DONE and
      // anything else gives FAILED.
      const text = message !== '' ? message : done ? DONE : FAILED;
      if (done) {
        green(text);
        // Confirming closes the whole set-up, as its key has served its purpose. Turning off has
        // no set-up to close, so just the used code is emptied. After a refusal neither happens,
        // and the code stays in the field for a correction.
        if (action === 'twofa_confirm') _abandonSetup();
        else setCode('');
        // Awaited inside the try, so the buttons stay disabled until the new profile is in. A
        // reload that throws lands in the catch below and shows the connection text after the
        // green one.
        await hostRef.current.loadProfile();
      } else {
        red(text);
      }
    } catch (e) {
      const what = action === 'twofa_confirm' ? 'confirm' : 'disable';
      debugLog(`2FA ${what} error: ${errorText(e)}`);
      if (mounted.current) red(brokenConnection());
    } finally {
      // Reached after the early return above as well, so it needs its own check that the page is
      // still there.
      if (mounted.current) setBusy(false);
    }
  };

  const _copyKey = async () => {
    if (setupKey === '') return;
    try {
      await platform().clipboard.setText(setupKey);
    } catch (e) {
      // A failed write ends here, so the "copied" message appears only after the clipboard took
      // the key.
      debugLog(`Copying the set-up key failed: ${errorText(e)}`);
      return;
    }
    if (mounted.current)
      void showSnackBar({ message: LocalizationHelper.get('common.copied', 'Kopyalandı') });
  };

  return {
    host,
    setupShown: setup.open,
    setupKey,
    qrUrls,
    qrIndex: setup.qrIndex,
    // The updater form reads the newest index even if the render that made this function is old.
    // With three addresses the index goes 0, 1, 2 and then stays at 2.
    nextQr: () => setup.setQrIndex((i) => (i < qrUrls.length - 1 ? i + 1 : i)),
    code,
    setCode,
    busy: setup.busy,
    _twofaStart: setup._twofaStart,
    _twofaConfirm: () => _send('twofa_confirm'),
    _twofaDisable: () => _send('twofa_disable'),
    _cancelSetup: _abandonSetup,
    _copyKey,
  };
}

/**
 * Used by the hook above its own line; that works because the hook runs only after the module has
 * finished loading.
 */
const brokenConnection = () => LocalizationHelper.get('error.connection', 'Bağlantı hatası');

/** The headers of a QR image: the session's only for an image of the back end itself. */
export const qrImageHeaders = (url: string): Record<string, string> => backEndQrHeaders(url) ?? {};

/**
 * The QR image of the address at the index, fetched with the session headers. A failed image
 * makes way for the next address after the current frame; after the last, a QR icon stays.
 */
function QrImage({ twoFactor }: { twoFactor: BusinessTwoFactor }) {
  // The card mounts this component only with at least one address; with none, the index below
  // would come out as -1.
  const { qrUrls, nextQr } = twoFactor;
  // Keeps the index inside the list: with two addresses, 5 becomes 1 and -1 becomes 0.
  const index = Math.min(Math.max(twoFactor.qrIndex, 0), qrUrls.length - 1);
  const url = qrUrls[index];
  const isLast = index >= qrUrls.length - 1;
  // What became of which address: an outcome counts only for the address it was seen on.
  const [outcome, setOutcome] = useState<{ key: string; status: 'shown' | 'failed' } | null>(null);
  // The index is part of the key, so an address listed twice counts as two attempts. The key is
  // also the image's React key, so each attempt mounts a new image, and the state falls back to
  // 'loading' without a reset.
  const key = `${index}:${url}`;
  const state = outcome?.key === key ? outcome.status : 'loading';

  // nextQr is a new function on each render of the hook, so a render in between cancels the
  // waiting frame and asks for another. The index still advances once per failure, because the
  // next index changes the key and with it ends the 'failed' state.
  useEffect(() => {
    if (state !== 'failed' || isLast) return;
    const frame = requestAnimationFrame(nextQr);
    return () => cancelAnimationFrame(frame);
  }, [state, isLast, nextQr]);

  const failedForGood = state === 'failed' && isLast;
  // While loading, the image is mounted at zero opacity with the spinner over it. It may not be
  // left out, since the mounted image does the fetching and fires onLoad or onError.
  return (
    <View style={styles.qr} testID="twofa-qr">
      {failedForGood ? (
        <MaterialCommunityIcons
          testID="twofa-qr-placeholder"
          name="qrcode"
          size={120}
          color={AppColors.label}
        />
      ) : (
        <>
          <Image
            key={key}
            testID="twofa-qr-image"
            accessibilityLabel={ControlNames.qrCode}
            source={{ uri: url, headers: qrImageHeaders(url) }}
            style={[styles.qrImage, state === 'shown' ? null : styles.hidden]}
            resizeMode="contain"
            onLoad={() => setOutcome({ key, status: 'shown' })}
            onError={() => setOutcome({ key, status: 'failed' })}
          />
          {state !== 'shown' ? (
            <ActivityIndicator
              accessibilityLabel={ControlNames.loading}
              testID="twofa-qr-loading"
              style={StyleSheet.absoluteFill}
              color={AppColors.primary}
            />
          ) : null}
        </>
      )}
    </View>
  );
}

/**
 * Used by both the turn-off and the confirm body. The text is stored as typed; _send does the
 * trimming.
 */
function CodeField({ twoFactor }: { twoFactor: BusinessTwoFactor }) {
  return (
    <TextField
      {...textFieldProps}
      testID="twofa-code"
      label={LocalizationHelper.get('twofa.code', '6 haneli kod')}
      value={twoFactor.code}
      onChangeText={twoFactor.setCode}
      keyboardType="number-pad"
    />
  );
}

/** Two-factor sign-in with an authenticator app: on or off, and its set-up. */
export function BusinessTwoFactorCard({ twoFactor }: { twoFactor: BusinessTwoFactor }) {
  // Read from the profile alone, so a confirmed or switched-off state shows only once the host
  // holds a reloaded profile.
  const enabled = isFlagSet(twoFactor.host.profile.twofa_enabled);
  const { busy } = twoFactor;
  const pill = enabled ? TWOFA_PILL.on : TWOFA_PILL.off;
  // Undefined while idle, so the start button can fall back to its own icon with ??, and the
  // confirm button shows none.
  const spinner = busy
    ? () => (
        <ActivityIndicator
          accessibilityLabel={ControlNames.loading}
          size="small"
          color={AppColors.white}
        />
      )
    : undefined;

  let body;
  // Tested before the set-up, so a set-up that is still open gives way as soon as the profile
  // reports two-factor as on.
  if (enabled) {
    body = (
      <>
        <CodeField twoFactor={twoFactor} />
        <Button
          {...outlinedButtonProps}
          testID="twofa-disable"
          icon={
            busy
              ? () => (
                  <ActivityIndicator
                    accessibilityLabel={ControlNames.loading}
                    size="small"
                    color={AppColors.label}
                  />
                )
              : 'lock-open-variant-outline'
          }
          style={[outlinedButtonProps.style, securityStyles.fullWidth]}
          labelStyle={[outlinedButtonProps.labelStyle, securityStyles.smallButtonLabel]}
          disabled={busy}
          onPress={() => void twoFactor._twofaDisable()}
        >
          {LocalizationHelper.get('twofa.disable', 'Kapat')}
        </Button>
      </>
    );
  } else if (twoFactor.setupShown) {
    // The key line does not depend on the image: with no address, or after all of them failed, the
    // key can still be copied or typed into the app.
    body = (
      <>
        {twoFactor.qrUrls.length > 0 ? <QrImage twoFactor={twoFactor} /> : null}
        <View style={styles.keyLine}>
          <Text selectable style={styles.key} testID="twofa-setup-key">
            {twoFactor.setupKey}
          </Text>
          <IconButton
            testID="twofa-copy-key"
            icon="content-copy"
            mode="outlined"
            iconColor={AppColors.primary}
            accessibilityLabel={ControlNames.copy}
            disabled={twoFactor.setupKey === ''}
            onPress={() => void twoFactor._copyKey()}
          />
        </View>
        <CodeField twoFactor={twoFactor} />
        <View style={styles.actions}>
          <Button
            {...outlinedButtonProps}
            testID="twofa-cancel"
            style={[outlinedButtonProps.style, styles.action]}
            labelStyle={[outlinedButtonProps.labelStyle, securityStyles.smallButtonLabel]}
            disabled={busy}
            onPress={twoFactor._cancelSetup}
          >
            {LocalizationHelper.get('common.cancel', 'İptal')}
          </Button>
          <Button
            {...filledButtonProps}
            testID="twofa-confirm"
            style={[filledButtonProps.style, styles.action]}
            labelStyle={[filledButtonProps.labelStyle, securityStyles.smallButtonLabel]}
            icon={spinner}
            disabled={busy}
            onPress={() => void twoFactor._twofaConfirm()}
          >
            {LocalizationHelper.get('twofa.confirm', 'Doğrula')}
          </Button>
        </View>
      </>
    );
  } else {
    body = (
      <Button
        {...filledButtonProps}
        testID="twofa-start"
        icon={spinner ?? 'qrcode'}
        style={[filledButtonProps.style, securityStyles.fullWidth]}
        labelStyle={[filledButtonProps.labelStyle, securityStyles.smallButtonLabel]}
        disabled={busy}
        onPress={() => void twoFactor._twofaStart()}
      >
        {LocalizationHelper.get('twofa.start', 'Etkinleştir')}
      </Button>
    );
  }

  return (
    <View style={securityStyles.card} testID="business-twofa-card">
      <View style={[styles.pill, { backgroundColor: pill.background }]} testID="twofa-status">
        <Text style={[styles.pillText, { color: pill.color }]}>
          {enabled
            ? LocalizationHelper.get('twofa.enabled', 'Açık')
            : LocalizationHelper.get('twofa.disabled', 'Kapalı')}
        </Text>
      </View>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4 },
  pillText: { ...interFont(600), fontSize: 13 },
  qr: {
    alignSelf: 'center',
    width: QR_SIZE,
    height: QR_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  qrImage: { width: QR_SIZE, height: QR_SIZE },
  hidden: { opacity: 0 },
  keyLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // One long word: it may break anywhere rather than push the copy button out.
  key: { flex: 1, minWidth: 0, ...interFont(700), fontSize: 14, color: AppColors.title },
  actions: { flexDirection: 'row', gap: 8 },
  action: { flex: 1 },
});
