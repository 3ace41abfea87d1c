/*
 * Serves a business's own profile address and the pages around it: the plaque request, two
 * printable certificates and the public check of a certificate number. Many profile actions share
 * one address, so the action tables are merged into one map at registration, and each request is
 * routed by its action name and HTTP method. Certificate numbers are not kept here:
 * certificateNumbers is asked again whenever a page is served or a number checked, so both follow
 * the current state. The plaque form and the test control write to the same per-business record,
 * which they reach through profileRecordOf.
 */
import { authenticate, demoAccount, findAccountByEmail } from '../auth';
import { fieldText } from '../body';
import type { ControlContext } from '../control';
import {
  BUSINESS_PROFILE_MESSAGES,
  businessLoginOf,
  businessProfileOnWire,
  certificateNumbers,
  CERTIFICATE_MIN_JOBS,
  completedJobsOf,
  profileRecordOf,
  type BusinessProfileAction,
  type BusinessProfileActionTable,
} from '../business_profile';
import { html, json, refuse, type RequestContext, type Router } from '../router';
import type { BusinessAccount, State } from '../state';
import { businessEditProfileActions } from './business_edit_profile';
import { businessSecurityActions } from './business_security';

// "business/api/profile.php": the business's own profile (GET without "action") and the
// actions of its account and public profile, dispatched by the table below; the honour
// plaque's delivery request and the certificate pages the profile's documents card opens.

/** The tables of the profile address's actions, one per area: add an area's table here. */
const ACTION_TABLES: readonly BusinessProfileActionTable[] = [
  businessSecurityActions,
  businessEditProfileActions,
];

export const PLATE_MESSAGES = {
  accepted: 'Plaket talebiniz alındı. 7-14 iş günü içerisinde kargoya verilecektir.',
  missing: 'Lütfen tüm alanları doldurun.',
  badPhone: 'Geçerli bir telefon numarası giriniz.',
  tooLong: 'Girilen bilgiler çok uzun.',
  notEnoughJobs: 'Plaket talebi için yeterli sayıda tamamlanmış işiniz bulunmuyor.',
  alreadyRequested: 'Plaket talebiniz zaten alındı.',
  badAction: 'Geçersiz işlem.',
} as const;

/**
 * At least ten characters, each a digit, whitespace, hyphen, plus or parenthesis. Separators count
 * towards the ten: "0544 777 88 99" has 14 characters and passes, while one letter anywhere fails
 * because the pattern is anchored at both ends.
 */
const PLATE_PHONE = /^[\d\s\-+()]{10,}$/;
/**
 * Longest trimmed value per field, the limit itself included. The keys must stay the same as those
 * of the fields object in the plaque handler, which looks each limit up by field name.
 */
const MAX_PLATE_FIELD = { receiver_name: 100, receiver_address: 500, receiver_phone: 30 } as const;

/**
 * Throws on a name found in two tables, since the later entry would otherwise silently replace the
 * earlier one. A Map, unlike a plain object, finds nothing for a requested name such as
 * "constructor".
 */
function actionsByName(tables: readonly BusinessProfileActionTable[]) {
  const byName = new Map<string, BusinessProfileAction>();
  for (const table of tables) {
    for (const [name, action] of Object.entries(table)) {
      if (byName.has(name)) throw new Error(`Profile action ${name} listed twice`);
      byName.set(name, action);
    }
  }
  return byName;
}

/**
 * Replaces in one pass, so the ampersand of an inserted entity is not escaped again: "<b>" becomes
 * "&lt;b&gt;". Both quote signs are covered, which lets the result stand inside an attribute too.
 */
const escapeHtml = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * Escapes the title but inserts the content as markup, so callers must pass every outside value in
 * the content through escapeHtml first.
 */
function page(title: string, content: string): string {
  return (
    `<!DOCTYPE html><html lang="tr"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title>` +
    `<style>body{font-family:sans-serif;margin:0;padding:24px;color:#1f2937}` +
    `.no-print{background:#f3f4f6;padding:12px;margin:-24px -24px 24px}` +
    `.doc{border:6px double #0d9488;padding:32px;text-align:center}` +
    `.no{font-family:monospace;color:#6b7280}</style></head><body>${content}</body></html>`
  );
}

type CertificateKind = 'corporate' | 'success';

/**
 * The lead completes a sentence that begins with the company name, so it starts in lower case. The
 * locked text is shown when the business has no number of that kind; its job count comes from the
 * same constant as the lead's.
 */
const CERTIFICATES: Record<CertificateKind, { title: string; lead: string; locked: string }> = {
  corporate: {
    title: 'Kurumsal Üyelik Belgesi',
    lead: 'platformumuzun kurumsal üyesidir.',
    locked: 'Belge indirebilmek için en az bir kez bakiye yüklemiş olmanız gerekmektedir.',
  },
  success: {
    title: 'Üstün Başarı Belgesi',
    lead: `${CERTIFICATE_MIN_JOBS.success} işi aşkın başarısıyla üstün başarı belgesi almaya hak kazanmıştır.`,
    locked: `Başarı belgesi alabilmek için en az ${CERTIFICATE_MIN_JOBS.success} iş tamamlamış olmanız gerekmektedir.`,
  },
};

/** A certificate page: only for its own business's login (the web view carries the cookie). */
function serveCertificate(ctx: RequestContext, kind: CertificateKind) {
  const { state, res } = ctx;
  const spec = CERTIFICATES[kind];
  const login = authenticate(ctx, 'business');
  // A missing login, another side and an inactive account all get the same 401 page. The side
  // check also narrows the account to a business for the lines below.
  if (!login || login.account.side !== 'business' || login.account.status !== 'active') {
    html(res, 401, page(spec.title, `<p>${escapeHtml(BUSINESS_PROFILE_MESSAGES.noSession)}</p>`));
    return;
  }
  const business = login.account;
  // Null means the business has not earned this kind of certificate; the page then answers 403 and
  // names the condition.
  const number = certificateNumbers(state.marketplace, business)[kind];
  if (number === null) {
    html(res, 403, page(spec.title, `<p>${escapeHtml(spec.locked)}</p>`));
    return;
  }
  html(
    res,
    200,
    page(
      spec.title,
      `<div class="no-print">Yazdırmak için tarayıcınızın yazdır komutunu kullanın.</div>` +
        `<div class="doc"><h1>${escapeHtml(spec.title)}</h1>` +
        `<p><strong>${escapeHtml(business.company_name)}</strong> ${escapeHtml(spec.lead)}</p>` +
        `<p class="no">Belge No: ${escapeHtml(number)}</p></div>`,
    ),
  );
}

/** The business a certificate number belongs to, when it is one that may be shown now. */
function certificateOwner(state: State, kind: CertificateKind, number: string) {
  // Scans the accounts and works out each active business's number anew. A certificate therefore
  // stops verifying as soon as its business is no longer active, and a null number cannot equal
  // the text searched for.
  return state.accounts.find(
    (a): a is BusinessAccount =>
      a.side === 'business' &&
      a.status === 'active' &&
      certificateNumbers(state.marketplace, a)[kind] === number,
  );
}

export function registerBusinessProfileRoutes(router: Router<RequestContext>): void {
  // Built once while the routes are registered, so a duplicate action name stops the start instead
  // of surfacing in a request.
  const actions = actionsByName(ACTION_TABLES);

  const dispatch = async (ctx: RequestContext, method: 'GET' | 'POST') => {
    const login = businessLoginOf(ctx);
    // Nothing is sent here, which relies on businessLoginOf having answered the request when it
    // gives no login.
    if (!login) return;
    const name = method === 'GET' ? ctx.query.action : fieldText(ctx.body, 'action');
    // Falling back to the profile is for GET; a POST without an action goes on to the 400 below.
    if (method === 'GET' && (name === undefined || name === '')) {
      json(ctx.res, 200, {
        success: true,
        profile: businessProfileOnWire(ctx, login.account),
      });
      return;
    }
    const action = name === undefined ? undefined : actions.get(name);
    // An action called with the wrong method is answered like an unknown one, so an action listed
    // for POST cannot be started by a plain GET link.
    if (!action || action.method !== method) {
      json(ctx.res, 400, { success: false, message: BUSINESS_PROFILE_MESSAGES.badAction });
      return;
    }
    await action.handle(ctx, login);
  };

  router.get('business/api/profile.php', (ctx) => dispatch(ctx, 'GET'));
  router.post('business/api/profile.php', { login: 'business', body: 'upload' }, (ctx) =>
    dispatch(ctx, 'POST'),
  );

  // The honour plaque's delivery request; answers in "status" as the plaque form reads it.
  router.post('includes/plate.php', { login: 'business' }, (ctx) => {
    const { state, res, body } = ctx;
    const login = authenticate(ctx, 'business');
    if (!login || login.account.side !== 'business') {
      json(res, 401, { status: 'error', message: BUSINESS_PROFILE_MESSAGES.noSession });
      return;
    }
    if (login.account.status !== 'active') {
      // Past the check above, the status is one of the inactive ones and serves as the key of its
      // message, so a new account status needs an entry in that table.
      json(res, 403, { status: 'error', message: BUSINESS_PROFILE_MESSAGES[login.account.status] });
      return;
    }
    if (fieldText(body, 'action') !== 'submit_plate') {
      json(res, 400, { status: 'error', message: PLATE_MESSAGES.badAction });
      return;
    }
    const fields = {
      receiver_name: (fieldText(body, 'receiver_name') ?? '').trim(),
      receiver_address: (fieldText(body, 'receiver_address') ?? '').trim(),
      receiver_phone: (fieldText(body, 'receiver_phone') ?? '').trim(),
    };
    // Hides the imported refuse within this handler: from here on, refusals go out with HTTP 200
    // and the error in the body's status.
    const refuse = (message: string) => json(res, 200, { status: 'error', message });
    if (Object.values(fields).some((v) => v === '')) return refuse(PLATE_MESSAGES.missing);
    if (
      (Object.keys(fields) as (keyof typeof fields)[]).some(
        (k) => fields[k].length > MAX_PLATE_FIELD[k],
      )
    ) {
      return refuse(PLATE_MESSAGES.tooLong);
    }
    if (!PLATE_PHONE.test(fields.receiver_phone)) return refuse(PLATE_MESSAGES.badPhone);
    const business = login.account;
    if (completedJobsOf(state.marketplace, business.id) < CERTIFICATE_MIN_JOBS.plate) {
      return refuse(PLATE_MESSAGES.notEnoughJobs);
    }
    const record = profileRecordOf(state.marketplace, business.id);
    // The member may be absent or held as text: absent counts as 0, and both 1 and "1" count as
    // already requested.
    if (Number(record.plate_status ?? 0) === 1) return refuse(PLATE_MESSAGES.alreadyRequested);
    // The write comes after every refusal, so a refused request changes none of these members.
    // Setting plate_status together with the address is what makes a second request fail the check
    // above.
    Object.assign(record, fields, { plate_status: 1 });
    json(res, 200, { status: 'success', message: PLATE_MESSAGES.accepted });
  });

  router.get('includes/generate-doc.php', (ctx) => serveCertificate(ctx, 'corporate'));
  router.get('includes/generate-success.php', (ctx) => serveCertificate(ctx, 'success'));

  // The public check of a certificate number, which the certificate's share action opens.
  router.get('includes/verify-doc.php', ({ state, res, query }) => {
    // The parameter's presence decides, not its content, and doc_no wins when both are given. An
    // empty doc_no beside a filled success_no is thus a corporate check without a number, which
    // ends in the 404 page.
    const kind: CertificateKind | undefined =
      query.doc_no !== undefined
        ? 'corporate'
        : query.success_no !== undefined
          ? 'success'
          : undefined;
    const number = kind === 'corporate' ? query.doc_no : query.success_no;
    const title = 'Belge Doğrulama';
    const owner = kind && number ? certificateOwner(state, kind, number) : undefined;
    if (!kind || !number || !owner) {
      html(
        res,
        404,
        page(title, `<h1>${title}</h1><p>Bu numaraya ait geçerli bir belge bulunamadı.</p>`),
      );
      return;
    }
    html(
      res,
      200,
      page(
        title,
        `<h1>${title}</h1><p class="no">${escapeHtml(number)}</p>` +
          `<p>Bu ${escapeHtml(CERTIFICATES[kind].title)}, <strong>${escapeHtml(owner.company_name)}</strong> adına düzenlenmiş geçerli bir belgedir.</p>`,
      ),
    );
  });
}

// Members a test may set on a business's profile record; the account's own members stay out.
const PATCHABLE = new Set([
  'name',
  'display_type',
  'about',
  'experience_years',
  'profile_photo',
  'past_completed_jobs',
  'city',
  'district',
  'neighborhood',
  'website',
  'facebook',
  'instagram',
  'twitter',
  'linkedin',
  'category',
  'services',
  'has_deposit',
  'plate_status',
  'receiver_name',
  'receiver_phone',
  'receiver_address',
]);

/** The test control's "business-profile": sets members of a business's profile record. */
export function registerBusinessProfileControl(router: Router<ControlContext>): void {
  router.post('business-profile', ({ res, session, body }) => {
    const { state } = session;
    const { email, patch } = body.fields;
    // Without an email the demo business is meant; an email that is not text finds no account and
    // gets the 404.
    const business =
      email === undefined
        ? demoAccount(state, 'business')
        : typeof email === 'string'
          ? findAccountByEmail(state, 'business', email)
          : undefined;
    if (!business || business.side !== 'business') {
      refuse(res, 404, 'No such business');
      return;
    }
    if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) {
      refuse(res, 400, '"patch" must be an object');
      return;
    }
    // One unknown member refuses the whole patch before anything is written, so a patch is never
    // half applied.
    const unknown = Object.keys(patch).filter((k) => !PATCHABLE.has(k));
    if (unknown.length) {
      json(res, 400, { success: false, message: `Not a profile member: ${unknown.join(', ')}` });
      return;
    }
    // A shallow merge: members left out keep their values, while a list such as services is
    // replaced as a whole.
    Object.assign(profileRecordOf(state.marketplace, business.id), patch);
    json(res, 200, { success: true, business_id: business.id });
  });
}
