// @ts-check
// Signs in with the token in the field: the site learns it first, then the app.
// Listened for on the document, from the head: the form works from the moment it is
// drawn, where a listener added after it would let an early tap submit it as a plain form.
document.addEventListener('submit', function (event) {
  const form = event.target;
  if (!(form instanceof HTMLFormElement) || form.id !== 'login-form') return;
  const field = /** @type {HTMLInputElement | null} */ (document.getElementById('token'));
  if (!field) return;
  event.preventDefault();
  const token = field.value;
  fetch('/api/login', { method: 'POST', body: token }).then(function () {
    window.demoPost(`login|${token}`);
    window.demoPost('authenticated');
    const status = document.getElementById('status');
    if (status) status.textContent = 'Signed in';
    window.demoSignedIn = true;
  });
});
