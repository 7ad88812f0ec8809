import { issueBorrowedToken, resolveToken } from '../../../db/accounts';
import { textField } from '../../../input';
import { forbidden, handle } from '../registry';

/**
 * `new_login.php`: a platform token with wider rights for one call. The caller proves who asks
 * with its own token in `access_token`, which must be the token the request is signed with; the
 * token handed out lives one minute, is confined to the caller's business and remembers the own
 * token it was asked with (a password change in that session keeps both).
 */
handle('new_login', ({ body, caller, db }) => {
  const own = resolveToken(db, String(body.access_token ?? ''));
  if (!own || own.kind !== 'own' || own.user.id !== caller.userId) throw forbidden('The token does not belong to the caller.');
  const provider = body.provider === undefined ? null : textField(body.provider, 'provider', 40);
  return { error: false, result: issueBorrowedToken(db, caller.userId, caller.businessId, provider, { parent: own.tokenHash }) };
});
