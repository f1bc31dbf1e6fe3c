// @ts-check
// The account deletion page's own script (a file of its own: the site's policy allows no inline script). It sends
// the form as the app's JSON to the account server beside it and shows what the server answers.

const ENDPOINT = '/api/users/delete';
const TIMEOUT_MS = 15_000;
const NO_CONNECTION = 'Could not reach the server. Please check your connection and try again.';
const DELETED = 'Your account has been deleted.';
const MISSING = 'Please enter your e-mail address and your password.';

/**
 * The text to show for an answer: the server's own reason when it gives one.
 * @param {Response} response
 * @returns {Promise<{ deleted: boolean, text: string }>}
 */
async function outcome(response) {
  /** @type {{ success?: unknown, code?: unknown }} */
  let body = {};
  try {
    body = await response.json();
  } catch {
    // not JSON: a proxy's page or a cut answer
  }
  if (response.ok && body.success === true) return { deleted: true, text: DELETED };
  return { deleted: false, text: typeof body.code === 'string' && body.code ? body.code : NO_CONNECTION };
}

function start() {
  const form = /** @type {HTMLFormElement} */ (document.getElementById('delete-account'));
  const email = /** @type {HTMLInputElement} */ (document.getElementById('email'));
  const password = /** @type {HTMLInputElement} */ (document.getElementById('password'));
  const button = /** @type {HTMLButtonElement} */ (form.querySelector('button'));
  const status = /** @type {HTMLElement} */ (document.getElementById('status'));

  /**
   * @param {string} text
   * @param {'done' | 'refused' | ''} kind
   */
  const show = (text, kind) => {
    status.textContent = text;
    status.className = kind;
  };

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (email.value === '' || password.value === '') {
      show(MISSING, 'refused');
      return;
    }
    button.disabled = true;
    show('Deleting…', '');
    let result;
    try {
      const response = await fetch(ENDPOINT, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: email.value, password: password.value }),
        credentials: 'same-origin',
        signal: globalThis.AbortSignal.timeout(TIMEOUT_MS),
      });
      result = await outcome(response);
    } catch {
      result = { deleted: false, text: NO_CONNECTION };
    }
    show(result.text, result.deleted ? 'done' : 'refused');
    status.focus();
    if (result.deleted) {
      // Nothing is left to delete: the form goes, and the password with it.
      form.remove();
    } else {
      button.disabled = false;
    }
  });
}

start();
