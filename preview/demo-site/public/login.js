// @ts-check
// Signs in with the token in the field: the site learns it first, then the app.
(function () {
  const form = document.getElementById('login-form');
  const field = /** @type {HTMLInputElement | null} */ (document.getElementById('token'));
  if (!form || !field) return;
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var token = field.value;
    fetch('/api/login', { method: 'POST', body: token }).then(function () {
      window.demoPost(`login|${token}`);
      window.demoPost('authenticated');
      const status = document.getElementById('status');
      if (status) status.textContent = 'Signed in';
      window.demoSignedIn = true;
    });
  });
})();
