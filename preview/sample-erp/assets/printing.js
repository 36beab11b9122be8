// The printing page: print-js printing an element and raw HTML through its hidden frame, a
// report window built with DOM calls, the copied "write, print, close" snippet, and the page's
// own print button.
(function () {
  var LINES = [
    { item: 'Pallet racking, 2.4 m', qty: 12, amount: 8640.0 },
    { item: 'Installation', qty: 1, amount: 2400.0 },
    { item: 'Delivery', qty: 1, amount: 1440.0 },
  ];
  var STOCK = [
    { sku: 'PR-240', name: 'Pallet racking, 2.4 m', site: 'North', onHand: 48 },
    { sku: 'PR-180', name: 'Pallet racking, 1.8 m', site: 'North', onHand: 16 },
    { sku: 'SH-090', name: 'Shelving unit, 0.9 m', site: 'South', onHand: 131 },
  ];
  // How long the "server" takes to answer the stock query, while the window shows its title only.
  var STOCK_DELAY_MS = 300;

  var body = document.getElementById('invoice-lines');
  LINES.forEach(function (line) {
    var row = document.createElement('tr');
    row.innerHTML = '<td></td><td class="num"></td><td class="num"></td>';
    row.children[0].textContent = line.item;
    row.children[1].textContent = String(line.qty);
    row.children[2].textContent = window.formatMoney(line.amount);
    body.appendChild(row);
  });

  document.getElementById('print-invoice-printjs').addEventListener('click', function () {
    window.printJS({
      printable: 'invoice-printable',
      type: 'html',
      documentTitle: 'Invoice INV-1042',
      header: 'Northwind Supplies Ltd — Invoice INV-1042',
      css: '/assets/erp.css',
      scanStyles: false,
    });
  });

  document.getElementById('print-delivery-note-printjs').addEventListener('click', function () {
    window.printJS({
      printable:
        '<h1 id="delivery-note-heading">Delivery note DN-0412</h1>' +
        '<p>Harbor Freight Co. · 12 × Pallet racking, 2.4 m</p>',
      type: 'raw-html',
      documentTitle: 'Delivery note DN-0412',
    });
  });

  // A report window built with DOM calls: title and styles first, the table once the data is in.
  document.getElementById('open-stock-report').addEventListener('click', function () {
    var report = window.open('', 'Stock on hand');
    if (!report) return;
    var doc = report.document;
    doc.title = 'Stock on hand – December 2026';
    var style = doc.createElement('style');
    style.textContent =
      'body{font:14px system-ui,sans-serif;margin:24px}table{border-collapse:collapse}' +
      'td,th{border-bottom:1px solid #dfe5ee;padding:6px 10px;text-align:left}';
    doc.head.appendChild(style);
    setTimeout(function () {
      var heading = doc.createElement('h1');
      heading.id = 'report-heading';
      heading.textContent = 'Stock on hand';
      doc.body.appendChild(heading);
      var table = doc.createElement('table');
      var head = table.createTHead().insertRow();
      ['SKU', 'Item', 'Site', 'On hand'].forEach(function (label) {
        var cell = doc.createElement('th');
        cell.textContent = label;
        head.appendChild(cell);
      });
      var rows = table.createTBody();
      STOCK.forEach(function (entry) {
        var row = rows.insertRow();
        [entry.sku, entry.name, entry.site, String(entry.onHand)].forEach(function (value) {
          row.insertCell().textContent = value;
        });
      });
      doc.body.appendChild(table);
      report.focus();
    }, STOCK_DELAY_MS);
  });

  // The snippet copied into countless ERP front ends.
  document.getElementById('quick-print-invoice').addEventListener('click', function () {
    var printWindow = window.open('', 'PRINT', 'height=600,width=800');
    printWindow.document.write('<html><head><title>Invoice INV-1042 (quick print)</title>');
    printWindow.document.write('</head><body>');
    printWindow.document.write('<h1 id="report-heading">Invoice INV-1042</h1>');
    printWindow.document.write(document.getElementById('invoice-printable').innerHTML);
    printWindow.document.write('</body></html>');
    printWindow.document.close();
    printWindow.focus();
    printWindow.print();
    printWindow.close();
  });

  document.getElementById('print-page').addEventListener('click', function () {
    window.print();
  });
})();
