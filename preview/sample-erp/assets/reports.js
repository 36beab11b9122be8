// The reports page: report windows written by script, and addresses opened in new windows.
(function () {
  var invoices = window.SAMPLE_INVOICES;
  // How long the "server" takes to compute a report, while the window shows a placeholder.
  var REPORT_DELAY_MS = 400;

  // Only unpaid invoices count as receivables, so the sample data gives three rows. The four cells
  // follow the headings written by the handler below, and join('') keeps the array's commas out of
  // the markup.
  function agedReceivablesRows() {
    return invoices
      .filter(function (i) { return i.status !== 'paid'; })
      .map(function (i) {
        return '<tr><td>' + i.id + '</td><td>' + i.customer + '</td><td>' + i.due + '</td>' +
          '<td style="text-align:right">' + window.formatMoney(i.amount) + '</td></tr>';
      })
      .join('');
  }

  // Placeholder first (open, write, close), then the finished report as a second document.
  document.getElementById('open-report').addEventListener('click', function () {
    // Opened during the click, not after the delay, because browsers may block a window that no
    // user action asked for. A blocked window comes back as null, and the handler then stops.
    var report = window.open('', 'Aged receivables');
    if (!report) return;
    report.document.open();
    report.document.write('<!doctype html><html><body style="font:14px system-ui,sans-serif;margin:24px">');
    report.document.write('<p>Loading…</p></body></html>');
    report.document.close();
    setTimeout(function () {
      // The document is read from the window again when the timer fires, and the rows are computed
      // only then.
      var doc = report.document;
      // Discards the placeholder and starts a new document, so "Loading…" does not stay above the
      // report.
      doc.open();
      doc.write('<!doctype html><html><head><meta charset="utf-8"><title>Aged receivables – December 2026</title>');
      doc.write('<style>body{font:14px system-ui,sans-serif;margin:24px;color:#1b1f24}h1{color:#0b63ce}' +
        'table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #dfe5ee;padding:6px;text-align:left}</style></head>');
      doc.write('<body><h1 id="report-heading">Aged receivables</h1><p>Northwind Supplies Ltd · as of 20 December 2026</p>' +
        '<table><thead><tr><th>Invoice</th><th>Customer</th><th>Due</th><th style="text-align:right">Amount</th></tr></thead>' +
        '<tbody>' + agedReceivablesRows() + '</tbody></table></body></html>');
      // Ends the second document; until then the browser treats it as still loading.
      doc.close();
    }, REPORT_DELAY_MS);
  });

  // Placeholder first, then the finished report assigned to the body.
  document.getElementById('open-report-innerhtml').addEventListener('click', function () {
    var report = window.open('', 'Sales by region');
    if (!report) return;
    report.document.open();
    report.document.write('<html><body><p>Generating report…</p></body></html>');
    report.document.close();
    setTimeout(function () {
      // Replaces the body's content without another open, write and close, so no new document load
      // marks the report as finished. No title is set either; the name passed to window.open is
      // the only one the window gets.
      report.document.body.innerHTML =
        '<h1 id="report-heading">Sales by region</h1><p>December 2026</p>' +
        '<ul><li>North: €31,400</li><li>South: €22,950</li><li>East: €18,310</li><li>West: €11,550</li></ul>';
    }, REPORT_DELAY_MS);
  });

  document.getElementById('open-vat-rates').addEventListener('click', function () {
    // Resolved against this page's address, so the new window gets a full address on the same
    // host, whichever page path it starts from.
    window.open(new URL('/help/vat-rates.html', location.href).href, 'VAT rates');
  });

  document.getElementById('open-javascript-url').addEventListener('click', function () {
    // The address is script, not a page. The alert would appear if anything ran it.
    window.open('javascript:alert("This must not run")', 'Script');
  });
})();
