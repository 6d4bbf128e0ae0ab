// @ts-check
// Files the page builds itself. The app shares a Blob only when its type is the spreadsheet's.

/** @type {import('../../../packages/app-interface/app-interface').SpreadsheetType} */
var XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

window.demoBlob = function () {
  // Not a real workbook: the app saves and shares whatever bytes the page built.
  var blob = new Blob(['PK demo workbook'], { type: XLSX });
  window.demoBlobUrl = URL.createObjectURL(blob);
};

window.demoCsv = function () {
  window.demoBlobUrl = URL.createObjectURL(new Blob(['a,b\n1,2\n'], { type: 'text/csv' }));
};
