// The table printing page: tables printed the way Tabulator and DataTables Buttons print them,
// and a PDF shown in a window the page writes and never closes, as copied snippets do.
(function () {
  var invoices = window.SAMPLE_INVOICES;
  var status = document.getElementById('print-status');
  function done(text) {
    status.textContent = text;
  }

  // printAsHtml also covers the browser's own print: Tabulator puts a plain HTML table in the
  // grid's place, so the print-page button below relies on this option too.
  var grid = new window.Tabulator('#invoice-grid', {
    data: invoices,
    layout: 'fitColumns',
    printAsHtml: true,
    printHeader: '<h2>Invoices · Northwind Supplies Ltd</h2>',
    columns: [
      { title: 'Invoice', field: 'id' },
      { title: 'Customer', field: 'customer' },
      { title: 'Due', field: 'due' },
      { title: 'Amount', field: 'amount', hozAlign: 'right', formatter: function (cell) {
        return window.formatMoney(cell.getValue());
      } },
    ],
  });

  document.getElementById('print-grid-tabulator').addEventListener('click', function () {
    // 'all' takes in rows outside the visible part of the grid, and true carries the grid's
    // styling over.
    grid.print('all', true);
    done('Invoices sent to print.');
  });

  document.getElementById('print-page').addEventListener('click', function () {
    window.print();
    done('Page sent to print.');
  });

  var stock = [
    ['PR-240', 'Pallet racking, 2.4 m', 'North', 48],
    ['PR-180', 'Pallet racking, 1.8 m', 'North', 16],
    ['SH-090', 'Shelving unit, 0.9 m', 'South', 131],
    ['BN-012', 'Storage bin, 12 l', 'South', 420],
  ];
  // Cells match columns by position, so each stock row needs its four values in heading order.
  // With paging off all rows stay in the DOM, which is what printThis copies.
  window.jQuery('#stock-table').DataTable({
    data: stock,
    paging: false,
    layout: { topStart: { buttons: [{ extend: 'print', title: 'Stock on hand – December 2026' }] } },
  });

  document.getElementById('print-stock-printthis').addEventListener('click', function () {
    // printThis copies the table into a frame; the delay, in milliseconds, gives that copy time to
    // load before the print starts.
    window.jQuery('#stock-table').printThis({ pageTitle: 'Stock on hand – December 2026', printDelay: 100 });
    done('Stock sent to print.');
  });

  document.getElementById('open-invoice-pdfobject').addEventListener('click', function () {
    var doc = new window.jspdf.jsPDF();
    doc.text('Invoice INV-1042', 20, 24);
    doc.output('pdfobjectnewwindow', { filename: 'Invoice INV-1042.pdf' });
    done('Invoice opened.');
  });

  document.getElementById('open-invoice-written-frame').addEventListener('click', function () {
    var doc = new window.jspdf.jsPDF();
    doc.setFontSize(18);
    doc.text('Invoice INV-1042', 20, 24);
    doc.setFontSize(11);
    doc.text('Harbor Freight Co. · issued 2026-12-01 · due 2026-12-31', 20, 34);
    var win = window.open('');
    // The whole PDF travels in the src as base64, which has no single quote that could end the
    // attribute early.
    win.document.write(
      "<iframe width='100%' height='100%' style='border:0' src='" + doc.output('datauristring') + "'></iframe>",
    );
    done('Invoice opened.');
  });
})();
