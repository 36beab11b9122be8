// The invoices page: the list, and the exports that the app saves on the device.
(function () {
  var invoices = window.SAMPLE_INVOICES;
  var body = document.querySelector('#invoice-table tbody');
  invoices.forEach(function (invoice) {
    var row = document.createElement('tr');
    // The status serves twice, as the badge's class and as its text, so a new status value also
    // needs a style. The link id carries the invoice id, as in invoice-link-INV-1042.
    row.innerHTML =
      '<td><a id="invoice-link-' + invoice.id + '" href="/invoice.html?id=' + invoice.id + '">' + invoice.id + '</a></td>' +
      '<td>' + invoice.customer + '</td><td>' + invoice.due + '</td>' +
      '<td><span class="badge ' + invoice.status + '">' + invoice.status + '</span></td>' +
      '<td class="num">' + window.formatMoney(invoice.amount) + '</td>';
    body.appendChild(row);
  });

  // CSV with a non-ASCII customer note, so that the bytes are not plain ASCII.
  function invoicesCsv() {
    var lines = ['invoice,customer,issued,due,status,amount_eur'];
    invoices.forEach(function (i) {
      // Same order as the heading line. The first invoice gives INV-1042,"Harbor Freight
      // Co.",2026-12-01,2026-12-31,open,12480.00.
      lines.push([i.id, '"' + i.customer + '"', i.issued, i.due, i.status, i.amount.toFixed(2)].join(','));
    });
    // In UTF-8 the dash takes three bytes and the ü two, so the file is three bytes longer than
    // the string has characters.
    lines.push('# Exported by Orvane ERP – Zürich office');
    return lines.join('\r\n') + '\r\n';
  }
  window.sampleInvoicesCsv = invoicesCsv;

  var csvLink = document.getElementById('export-csv');
  // Made once at load and not revoked, so the link keeps working for repeated clicks while the
  // page is open.
  csvLink.href = URL.createObjectURL(new Blob([invoicesCsv()], { type: 'text/csv' }));

  var summary = {
    generated: '2026-12-20T10:30:00Z',
    count: invoices.length,
    total: invoices.reduce(function (sum, i) { return sum + i.amount; }, 0),
  };
  var json = JSON.stringify(summary, null, 2);
  window.sampleInvoiceSummaryJson = json;
  document.getElementById('export-json').href =
    'data:application/json;base64,' + btoa(unescape(encodeURIComponent(json)));

  var status = document.getElementById('export-status');
  document.getElementById('save-summary').addEventListener('click', function () {
    var text = 'Invoice summary\n' + invoices.map(function (i) {
      return i.id + '  ' + i.customer + '  ' + window.formatMoney(i.amount) + '  ' + i.status;
    }).join('\n') + '\n';
    // Kept before the check below, so the text can be read from the window even where the app's
    // function is absent.
    window.sampleSummaryText = text;
    if (typeof window.orvaneNativeDownload !== 'function') {
      status.textContent = 'Saving to the device works inside the Orvane ERP app.';
      return;
    }
    var sent = window.orvaneNativeDownload('Invoice summary.txt', 'text/plain', text, 'utf8');
    // A truthy result is taken to mean that the app accepted the file, not that it is already
    // saved.
    status.textContent = sent ? 'Sent to the app for saving.' : 'The app did not take the file.';
  });
})();
