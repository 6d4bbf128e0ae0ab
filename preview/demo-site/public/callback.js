// @ts-check
// Shows the query the sign-in callback was loaded with.
(function () {
  const query = document.getElementById('query');
  if (query) query.textContent = location.search;
})();
