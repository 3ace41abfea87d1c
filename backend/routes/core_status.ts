/*
 * Answers the maintenance file, the account status of the current login and the legal texts. The
 * first two are read from state on each request, so a change shows at once, while the legal texts
 * are parsed once and kept for the life of the module.
 */
import { authenticate } from '../auth';
import { json, jsonText, notFound, type RequestContext, type Router } from '../router';
import { seedText } from '../state';

interface LegalText {
  title: string;
  content: string;
}

let legalTexts: Map<string, LegalText> | undefined;

/** The legal texts by type; a Map, so that only the seed's own types are ever found. */
function legalTextTable(): Map<string, LegalText> {
  // Parsing waits for the first request; later calls reuse the same Map.
  legalTexts ??= new Map(
    Object.entries(JSON.parse(seedText('legal.json')) as Record<string, LegalText>),
  );
  return legalTexts;
}

/**
 * Indexed by account status, so a new status other than "active" needs an entry here, or its
 * refusal would carry no error_code or message.
 */
const STATUS_REFUSALS = {
  inactive: { error_code: 'account_inactive', message: 'Hesabınız pasif duruma alınmıştır.' },
  banned: { error_code: 'account_banned', message: 'Hesabınız yasaklanmıştır.' },
};

export function registerCoreStatusRoutes(router: Router<RequestContext>): void {
  router.get('maintenance.json', ({ res, state }) => {
    jsonText(res, 200, state.maintenanceFile);
  });

  // Either side's login may ask: the account monitor runs the same way for both.
  router.get('api/session-status.php', (ctx) => {
    const { res, state } = ctx;
    const login = authenticate(ctx);
    if (!login) {
      json(res, 401, {
        success: false,
        error_code: 'not_logged_in',
        message: 'Oturum bulunamadı.',
      });
      return;
    }
    const { status } = login.account;
    if (status === 'active') {
      json(res, 200, { success: true, status });
      return;
    }
    // A login whose account is blocked gets 403, which keeps it apart from the 401 for no login.
    json(res, 403, {
      success: false,
      ...STATUS_REFUSALS[status],
      support_email: state.site.support_email,
    });
  });

  router.get('api/legal-content.php', ({ res, query }) => {
    const legal = legalTextTable().get(query.type ?? '');
    if (!legal) {
      notFound(res, 'Yasal metin bulunamadı.');
      return;
    }
    json(res, 200, { success: true, title: legal.title, content: legal.content });
  });
}
