/*
 * Tests the tax-plate check from pick to result, with the back end's answers held so that a test
 * decides when and in which order they arrive. Most tests drive a TaxPlateCheck directly: they
 * queue a file or change the name, flush until the request is pending, release an answer, then
 * compare the state and the recorded UI events. The fake platform, held answers, form, recorder
 * and check are rebuilt before each test. The last group renders the section from plain states and
 * runs a check against the real dialog and snack bar hosts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { FakeAnswer, FakePlatform, RecordedRequest } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { DialogHost, dismissAllDialogs } from '../ui/dialogs';
import { hideSnackBar, SnackBarHost, SnackColors } from '../ui/snack_bar';
import { AppColors } from '../ui/theme';
import {
  TaxPlateCheck,
  TaxPlateSection,
  type TaxPlateState,
  type TaxPlateUi,
} from './tax_plate_check';

/** Answers held back until the test releases them, one per request, in order. */
function heldAnswers() {
  const pending: { req: RecordedRequest; answer: (a: FakeAnswer) => void }[] = [];
  // A promise runs its executor at once, so the entry is in pending as soon as the handler is
  // called. Index 0 is the first request, whichever one is answered first.
  const handler = (req: RecordedRequest) =>
    new Promise<FakeAnswer>((resolve) => pending.push({ req, answer: resolve }));
  return { pending, handler };
}

function recordingUi() {
  // One list takes all the calls, so a test can assert their order, such as the progress dialog
  // closing before the result is shown.
  const events: string[] = [];
  const ui: TaxPlateUi = {
    showProgress: () => {
      events.push('progress');
      return () => events.push('progress closed');
    },
    showResult: (message, isError) => events.push(`${isError ? 'error' : 'ok'}: ${message}`),
    showMaxAttempts: () => events.push('max attempts'),
  };
  return { events, ui };
}

const ocrAnswer = (json: unknown): FakeAnswer => ({ status: 200, json });
/**
 * Lets waiting promise callbacks run before the test goes on. A request reaches held.pending only
 * after the picker's promise has resolved, so a flush must stand between starting a pick and
 * answering it.
 */
const flush = () => act(async () => {});

let fake: FakePlatform;
let held: ReturnType<typeof heldAnswers>;
let form: { use: boolean; name: string };
let recorded: ReturnType<typeof recordingUi>;
let check: TaxPlateCheck;

/**
 * Queues one file for the fake picker. With nothing queued, a pick acts as cancelled; a file stays
 * queued when the picker is never opened.
 */
function pickable(name = 'levha.pdf') {
  fake.pickedFiles.push({ name, uri: `file:///${name}`, mimeType: 'application/pdf', size: 10 });
}

/** Types a name into the business-name field, as its change listener sees it. */
function typeName(name: string) {
  // The name must be set before the call, because the check is passed no name and reads the form
  // itself.
  form.name = name;
  check.onBusinessNameChanged();
}

beforeEach(() => {
  held = heldAnswers();
  fake = freshApp({ handler: held.handler });
  form = { use: true, name: 'Veli Tesisat' };
  recorded = recordingUi();
  // The callbacks read form at each call, so a test can change the name after the check has been
  // built.
  check = new TaxPlateCheck(
    { useBusinessName: () => form.use, businessName: () => form.name },
    recorded.ui,
  );
});

test('a pick sends the action, the name as typed and the file, behind the progress dialog', async () => {
  form.name = ' Veli Tesisat ';
  pickable();
  // Not awaited here: the pick settles only once its held answer is released, so waiting now would
  // never end.
  const picking = check.pickTaxPlate();
  await flush();
  expect(recorded.events).toEqual(['progress']);
  expect(check.state).toMatchObject({ checkRunning: true, attemptCount: 1 });
  const [{ req }] = held.pending;
  expect(req.url).toBe('http://api.test/business/api/ocr-verify.php');
  expect(req.headers).not.toHaveProperty('Authorization');
  const body = req.bodyText ?? '';
  expect(body.indexOf('name="action"\r\n\r\nverify_tax_plate')).toBeGreaterThan(-1);
  // The outer spaces are still there: trimming only decides whether a check may start, and the
  // name itself is sent untouched.
  expect(body.indexOf('name="business_name"\r\n\r\n Veli Tesisat \r\n')).toBeGreaterThan(
    body.indexOf('name="action"'),
  );
  expect(body).toContain('name="tax_plate_file"; filename="levha.pdf"');

  held.pending[0].answer(ocrAnswer({ success: true, matched: true, extracted_name: 'X' }));
  await picking;
  expect(recorded.events).toEqual(['progress', 'progress closed', 'ok: İşletme adı doğrulandı']);
  expect(check.state).toMatchObject({ matchResult: true, errorCode: null, checkRunning: false });
});

test('three picks are counted and a fourth opens no picker', async () => {
  for (let i = 1; i <= 3; i++) {
    pickable(`levha${i}.pdf`);
    const picking = check.pickTaxPlate();
    await flush();
    // An attempt is counted when the check starts, whatever the answer, so three mismatches use up
    // all three.
    held.pending[i - 1].answer(ocrAnswer({ success: true, matched: false }));
    await picking;
    expect(check.state.attemptCount).toBe(i);
  }
  pickable('levha4.pdf');
  await check.pickTaxPlate();
  expect(recorded.events.at(-1)).toBe('max attempts');
  // The limit is tested before the picker opens, so levha4.pdf is still queued, levha3.pdf stays
  // the document and no fourth request goes out.
  expect(fake.pickedFiles).toHaveLength(1);
  expect(check.state.document?.name).toBe('levha3.pdf');
  expect(held.pending).toHaveLength(3);
});

test('a pick while the name is empty keeps the document and counts nothing; typing then checks', async () => {
  // Spaces alone count as empty, so the pick stores the document and returns before the count, the
  // progress dialog and the request.
  form.name = '   ';
  pickable();
  await check.pickTaxPlate();
  expect(check.state).toMatchObject({ attemptCount: 0, checkRunning: false });
  expect(check.state.document?.name).toBe('levha.pdf');
  expect(held.pending).toHaveLength(0);

  typeName('Veli');
  await flush();
  held.pending[0].answer(ocrAnswer({ success: true, matched: false }));
  await flush();
  // A check started by typing leaves the count at 0 and opens no progress dialog, so the result is
  // the only event.
  expect(check.state).toMatchObject({ attemptCount: 0, matchResult: false });
  expect(check.state.errorCode).toBe('business_name_mismatch');
  expect(recorded.events).toEqual([
    'error: İşletme adı eşleşmedi. Şahıs firması iseniz devam edebilirsiniz.',
  ]);
});

test('a cancelled pick changes nothing and counts nothing', async () => {
  await check.pickTaxPlate();
  expect(check.state).toMatchObject({ document: null, attemptCount: 0 });
  expect(recorded.events).toEqual([]);
});

// Only the boolean true is a match, so 1 and "1" give a mismatch. When "success" is not true,
// "matched" is not looked at: both result fields are null, although this row says matched.
test.each([
  ['"matched" 1', { success: true, matched: 1 }, false, 'business_name_mismatch'],
  ['"matched" "1"', { success: true, matched: '1' }, false, 'business_name_mismatch'],
  ['"success" false', { success: false, matched: true }, null, null],
])('an answer with %s: %j gives match %s, error code %s', async (_name, answer, match, code) => {
  pickable();
  const picking = check.pickTaxPlate();
  await flush();
  held.pending[0].answer(ocrAnswer(answer));
  await picking;
  expect(check.state).toMatchObject({ matchResult: match, errorCode: code, checkRunning: false });
  expect(recorded.events).toContain('progress closed');
});

test('a failed check clears the match, keeps the error code and shows nothing', async () => {
  pickable();
  const picking = check.pickTaxPlate();
  await flush();
  held.pending[0].answer(ocrAnswer({ success: true, matched: false }));
  await picking;
  expect(check.state.errorCode).toBe('business_name_mismatch');

  // Starting a check by typing sets only checkRunning, and a failure then resets only matchResult
  // and checkRunning. The error code of the first answer therefore outlives both steps.
  typeName('Veli Tesisat A.Ş.');
  await flush();
  held.pending[1].answer({ status: 200, body: 'no json' });
  await flush();
  expect(check.state).toMatchObject({
    matchResult: null,
    errorCode: 'business_name_mismatch',
    checkRunning: false,
  });
  expect(recorded.events.filter((e) => e.startsWith('error'))).toHaveLength(1);
});

test('a new pick clears the earlier result at once', async () => {
  pickable();
  let picking = check.pickTaxPlate();
  await flush();
  held.pending[0].answer(ocrAnswer({ success: true, matched: true }));
  await picking;
  expect(check.state.matchResult).toBe(true);

  pickable('ikinci.pdf');
  picking = check.pickTaxPlate();
  await flush();
  // The old result is cleared when the new document is stored, before the request is sent, so it
  // is never shown beside a document it does not belong to.
  expect(check.state).toMatchObject({ matchResult: null, errorCode: null, checkRunning: true });
  expect(check.state.document?.name).toBe('ikinci.pdf');
  held.pending[1].answer(ocrAnswer({ success: true, matched: true }));
  await picking;
});

describe('overlapping checks: only the answer to the latest one counts', () => {
  beforeEach(async () => {
    // With an empty name the pick stores the document and sends nothing, so pending starts empty
    // and its indexes match the typed checks in the tests below.
    form.name = '';
    pickable();
    await check.pickTaxPlate();
  });

  test('an earlier answer arriving last is dropped, dialog and all', async () => {
    // The pick's reset made the generation 1, so these two checks take 2 and 3. When the answer
    // for 2 arrives, the current generation is 3 and the answer is dropped.
    typeName('Veli');
    typeName('Veli Tesisat');
    await flush();
    expect(held.pending).toHaveLength(2);
    held.pending[1].answer(ocrAnswer({ success: true, matched: true }));
    await flush();
    held.pending[0].answer(ocrAnswer({ success: true, matched: false }));
    await flush();
    expect(check.state).toMatchObject({ matchResult: true, errorCode: null, checkRunning: false });
    expect(recorded.events).toEqual(['ok: İşletme adı doğrulandı']);
  });

  test('while the latest still runs, an earlier answer changes nothing', async () => {
    typeName('Veli');
    typeName('Veli Tesisat');
    await flush();
    held.pending[0].answer(ocrAnswer({ success: true, matched: true }));
    await flush();
    // The dropped answer must leave checkRunning alone, since the flag now belongs to the second
    // check.
    expect(check.state).toMatchObject({ matchResult: null, checkRunning: true });
    held.pending[1].answer(ocrAnswer({ success: true, matched: false }));
    await flush();
    expect(check.state).toMatchObject({ matchResult: false, checkRunning: false });
    expect(recorded.events).toHaveLength(1);
  });

  test('emptying the name makes a running check stale and clears the mismatch box', async () => {
    typeName('Veli');
    await flush();
    // A blank name sends no request but still raises the generation and clears the result in the
    // same call, so the state is right before the old answer arrives.
    typeName('  ');
    expect(check.state).toMatchObject({ matchResult: null, errorCode: null, checkRunning: false });
    held.pending[0].answer(ocrAnswer({ success: true, matched: false }));
    await flush();
    expect(check.state.errorCode).toBeNull();
    expect(held.pending).toHaveLength(1);
    expect(recorded.events).toEqual([]);
  });
});

test('the progress dialog of a pick closes when a check typed meanwhile answers', async () => {
  pickable();
  const picking = check.pickTaxPlate();
  await flush();
  typeName('Veli Tesisat Ltd');
  await flush();
  // This answer is stale, but the later check still runs, so the progress dialog stays open even
  // though the pick's own promise settles. The second answer then closes it before showing its
  // result.
  held.pending[0].answer(ocrAnswer({ success: true, matched: true }));
  await picking;
  expect(recorded.events).toEqual(['progress']);
  held.pending[1].answer(ocrAnswer({ success: true, matched: false }));
  await flush();
  expect(recorded.events).toEqual([
    'progress',
    'progress closed',
    'error: İşletme adı eşleşmedi. Şahıs firması iseniz devam edebilirsiniz.',
  ]);
});

test('an answer after the form is gone is dropped', async () => {
  pickable();
  const picking = check.pickTaxPlate();
  await flush();
  // Detaching closes the progress dialog at once. The pick still settles when its answer comes,
  // but it neither updates the state nor shows a result.
  check.detach();
  held.pending[0].answer(ocrAnswer({ success: true, matched: true }));
  await picking;
  expect(check.state.matchResult).toBeNull();
  expect(recorded.events).toEqual(['progress', 'progress closed']);
});

describe('the section and the real dialogs', () => {
  const renderSection = async (shown: TaxPlateState) => {
    render(<TaxPlateSection state={shown} onPick={() => {}} />);
    await act(async () => {}); // the icon font loads
  };
  // Starts from an untouched form, so a case names only the fields it is about.
  const state = (over: Partial<TaxPlateState>): TaxPlateState => ({
    document: null,
    checkRunning: false,
    matchResult: null,
    errorCode: null,
    attemptCount: 0,
    ...over,
  });

  // The number left is 3 minus the count: a count of 1 leaves 2 and is orange, while 2 leaves 1
  // and 3 leaves 0, both in the error colour.
  test.each([
    [1, '2', '#F59E0B'],
    [2, '1', AppColors.error],
    [3, '0', AppColors.error],
  ])('after %i counted checks the attempts line shows %s', async (count, left, color) => {
    await renderSection(state({ attemptCount: count }));
    const line = screen.getByTestId('tax-plate-attempts');
    expect(line).toHaveTextContent(`Kalan deneme hakkı: ${left}`);
    expect(line).toHaveStyle({ color });
  });

  test('the row names the chosen file; the boxes follow the result', async () => {
    await renderSection(
      state({
        document: { name: 'levha.png' },
        matchResult: false,
        errorCode: 'business_name_mismatch',
      }),
    );
    expect(screen.getByTestId('tax-plate-pick')).toHaveTextContent(/Seçilen: levha\.png$/);
    expect(screen.getByTestId('tax-plate-mismatch')).toContainElement(
      screen.getByText(
        'İşletme adı eşleşmedi. Şahıs firması iseniz "İşletme Olarak Görün" seçeneğini kaldırabilirsiniz.',
      ),
    );
    expect(screen.queryByTestId('tax-plate-matched')).toBeNull();
    // The count is 0 in this state, and the attempts line appears only once a check has been
    // counted.
    expect(screen.queryByTestId('tax-plate-attempts')).toBeNull();
  });

  test('with the real dialogs, a match closes the progress dialog and shows "Başarılı"', async () => {
    jest.useFakeTimers();
    try {
      render(
        <>
          <DialogHost />
          <SnackBarHost />
        </>,
      );
      // Built without a ui argument, so the default dialogs and snack bar are used and appear in
      // the hosts rendered above.
      const real = new TaxPlateCheck({ useBusinessName: () => true, businessName: () => 'Veli' });
      pickable();
      let picking!: Promise<void>;
      // The block body returns nothing, so act does not take the unfinished pick for an async
      // callback to wait on.
      act(() => {
        picking = real.pickTaxPlate();
      });
      await flush();
      expect(screen.getByTestId('ocr-progress-dialog')).toBeOnTheScreen();
      // A tap on the backdrop must not close the progress dialog; only the end of the check does.
      fireEvent.press(screen.getByTestId('app-dialog-backdrop'));
      expect(screen.getByTestId('ocr-progress-dialog')).toBeOnTheScreen();

      held.pending[0].answer(ocrAnswer({ success: true, matched: true }));
      await act(() => picking);
      expect(screen.queryByTestId('ocr-progress-dialog')).toBeNull();
      expect(screen.getByTestId('ocr-result-title')).toHaveTextContent('Başarılı');
      fireEvent.press(screen.getByTestId('ocr-result-ok'));
      expect(screen.queryByTestId('ocr-result-dialog')).toBeNull();

      // The match above already used one attempt, so the first two passes bring the count to 3.
      // The third pass is stopped at the limit, and its answer goes to a promise already settled,
      // which ignores it.
      for (let i = 0; i < 3; i++) {
        pickable();
        act(() => {
          picking = real.pickTaxPlate();
        });
        await flush();
        // A refusal closes the progress dialog and opens no result dialog, so nothing has to be
        // dismissed between passes.
        held.pending.at(-1)!.answer(ocrAnswer({ success: false }));
        await act(() => picking);
      }
      await act(() => real.pickTaxPlate());
      expect(screen.getByTestId('snack-bar')).toHaveTextContent('Maksimum 3 kez yükleyebilirsiniz');
      expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: SnackColors.warning });
    } finally {
      // Dialogs and snack bar are opened through module functions, not by this test's tree, so
      // they are cleared here, even after a failed assertion and before the real timers return.
      act(() => {
        dismissAllDialogs();
        hideSnackBar();
      });
      jest.useRealTimers();
    }
  });
});
