// @ts-check
// The upload form's inputs: what each was given, or that the picker was backed out of.

window.demoChosen = [];

document.addEventListener(
  'change',
  function (event) {
    const input = event.target;
    if (!(input instanceof HTMLInputElement) || input.type !== 'file') return;
    const names = Array.from(input.files || []).map(function (file) {
      return file.name;
    });
    demoChose(input.id + ': ' + (names.length ? names.join(', ') : 'none'));
  },
  true,
);

// Fired at the input when the picker closes without a choice; it does not bubble to
// document in every engine, so it is caught on the way down.
document.addEventListener(
  'cancel',
  function (event) {
    const input = event.target;
    if (!(input instanceof HTMLInputElement) || input.type !== 'file') return;
    demoChose(input.id + ': cancelled, ' + (input.files ? input.files.length : 0) + ' kept');
  },
  true,
);

/** @param {string} line */
function demoChose(line) {
  window.demoChosen.push(line);
  const chosen = document.getElementById('chosen');
  if (chosen) chosen.textContent = line;
}
