import { addRegistration, registrationByEmail, registrationFields, type RegistrationFieldDef } from '../../../db/registrations';
import { parseJsonText, textField } from '../../../input';
import { hashSecret } from '../../../secrets';
import { badRequest, handle } from '../registry';

/** The terms and conditions, as HTML from the back end: the client shows it only after cleaning. */
export const TERMS_HTML = [
  '<h2>Terms and conditions</h2>',
  '<p>These terms govern the registration of users and businesses on the marketplace. By registering you agree to them.</p>',
  '<h3>1. Your account</h3>',
  '<p>You keep your sign-in details to yourself and tell us at once when you think someone else uses them. You are responsible for what is done with your account.</p>',
  '<h3>2. Businesses</h3>',
  '<p>A business gives a true name, address and contact details, keeps its prices and opening hours up to date and honours the orders it accepts.</p>',
  '<ul><li>Offers must state their conditions.</li><li>Loyalty stamps are given for real purchases only.</li><li>Payments made in cash are recorded at the point of sale.</li></ul>',
  '<h3>3. Personal data</h3>',
  '<p>We keep the data you enter to run the service and show it only to the people who need it for an order. Read more in our <a href="https://example.com/privacy">privacy notice</a>.</p>',
  '<h3>4. Ending the registration</h3>',
  '<p>You may end your registration at any time. We may end it when these terms are broken, after telling you why.</p>',
  '<h3>5. Changes</h3>',
  '<p>When these terms change we tell you before the change takes effect; using the service afterwards means you accept the new terms.</p>',
  '<script>document.body.dataset.termsScript = "ran"</script>',
  '<p><img src="x" onerror="document.body.dataset.termsScript = \'ran\'">Thank you for reading to the end.</p>',
].join('\n');

/** `fetch_terms_condition.php`: public, answers the terms as HTML text. */
handle('fetch_terms_condition', () => ({ error: false, result: TERMS_HTML }));

/** `businessreg.php` "getAllsingle": public, the server-defined fields of the registration form. */
handle('getAllsingle', ({ db }) => ({ error: false, result: { regFields: registrationFields(db) } }));

const MAX_DATA = 100_000;
const MAX_TEXT = 1000;
const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;

/** A submitted value kept only as far as the server's own field allows it. */
function keptValue(def: RegistrationFieldDef, value: unknown): unknown {
  const choices = new Set(def.option.map((o) => String(o.id)));
  switch (def.type) {
    case 1:
    case 2:
    case 9:
      return typeof value === 'string' || typeof value === 'number' ? String(value).trim().slice(0, MAX_TEXT) : '';
    case 3:
      return typeof value === 'string' ? value.trim().toLowerCase().slice(0, MAX_TEXT) : '';
    case 4:
      // Passwords are kept hashed only.
      return typeof value === 'string' && value !== '' ? hashSecret(value) : '';
    case 5:
    case 7:
      return choices.has(String(value)) ? String(value) : '';
    case 6: {
      const ticked: Record<string, true> = {};
      if (value && typeof value === 'object' && !Array.isArray(value)) {
        for (const [id, on] of Object.entries(value as Record<string, unknown>)) if (choices.has(id) && (on === true || on === 'true')) ticked[id] = true;
      }
      return ticked;
    }
    default:
      // A file field takes no file here: its value stays the server's own.
      return def.value;
  }
}

/**
 * `businessreg.php` "submitNew": public, a signed-out person may register. Keeps the values of the
 * server's own fields only (unknown fields, choices and `link` are ignored), hashes passwords,
 * and answers `result` 1 when the e-mail address is already registered, else 0.
 */
handle('submitNew', ({ body, caller, db }) => {
  if (typeof body.data !== 'string' || body.data.length > MAX_DATA) throw badRequest('The registration is missing or too large.');
  const sent = parseJsonText(body.data, undefined, 'data');
  if (!Array.isArray(sent)) throw badRequest('The registration is not a field list.');
  const byId = new Map<string, Record<string, unknown>>();
  for (const field of sent) if (field && typeof field === 'object' && 'id' in field) byId.set(String((field as Record<string, unknown>).id), field as Record<string, unknown>);
  const defs = registrationFields(db);
  const kept = defs.map((def) => ({ id: def.id, name: def.name, type: def.type, value: keptValue(def, byId.get(def.id)?.value) }));
  const emailField = kept.find((f) => f.name === 'Email') ?? kept.find((f) => f.type === 3);
  const email = typeof emailField?.value === 'string' ? emailField.value : '';
  if (!EMAIL.test(email)) return { error: true, message: 'A valid e-mail address is required.' };
  // Registered here before; a platform user may well register ("upgrade") as a user or business.
  if (registrationByEmail(db, email)) return { error: false, result: 1 };
  const stamp = textField(body.registration_time, 'registration_time').slice(0, 32);
  addRegistration(db, { email, data: kept, registration_time: stamp, callerId: caller?.userId ?? null });
  return { error: false, result: 0 };
});
