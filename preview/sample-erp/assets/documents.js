// The documents page: PDFs built in the page and opened or printed the way the libraries'
// documentation and the usual answers show (jsPDF, pdfmake, print-js), and a chart drawn on a
// canvas opened as a picture.
(function () {
  var invoices = window.SAMPLE_INVOICES;
  var status = document.getElementById('document-status');
  function done(text) {
    status.textContent = text;
  }

  function invoicePdf() {
    // Each call builds a new document, so the print action that two of the handlers add stays out
    // of the PDFs the others open.
    var doc = new window.jspdf.jsPDF();
    doc.setProperties({ title: 'Invoice INV-1042', creator: 'Orvane ERP' });
    doc.setFontSize(18);
    doc.text('Invoice INV-1042', 20, 24);
    doc.setFontSize(11);
    doc.text('Harbor Freight Co. · issued 2026-12-01 · due 2026-12-31', 20, 34);
    // At most five invoices, 8 mm apart in jsPDF's default unit: the first at y = 50, the fifth at
    // 50 + 4 * 8 = 82.
    invoices.slice(0, 5).forEach(function (i, n) {
      doc.text(i.id + '  ' + i.customer + '  ' + window.formatMoney(i.amount), 20, 50 + n * 8);
    });
    return doc;
  }

  document.getElementById('open-invoice-bloburl').addEventListener('click', function () {
    var doc = invoicePdf();
    window.open(doc.output('bloburl'));
    done('Invoice opened.');
  });

  document.getElementById('open-invoice-dataurl').addEventListener('click', function () {
    var doc = invoicePdf();
    doc.output('dataurlnewwindow', { filename: 'Invoice INV-1042.pdf' });
    done('Invoice opened.');
  });

  document.getElementById('print-invoice-autoprint').addEventListener('click', function () {
    var doc = invoicePdf();
    // The print action is stored in the PDF, so it has to be added before output() turns the
    // document into bytes; a viewer that honours it starts printing on opening.
    doc.autoPrint();
    window.open(doc.output('bloburl'), '_blank');
    done('Invoice sent to print.');
  });

  document.getElementById('print-invoice-autoprint-window').addEventListener('click', function () {
    var doc = invoicePdf();
    // This variant stores a script in the PDF instead of the default named print action.
    doc.autoPrint({ variant: 'javascript' });
    doc.output('dataurlnewwindow', { filename: 'Invoice INV-1042.pdf' });
    done('Invoice sent to print.');
  });

  function statementDefinition() {
    // Any status other than 'paid' counts as open; with none left the table has its heading row
    // alone.
    var open = invoices.filter(function (i) {
      return i.status !== 'paid';
    });
    return {
      info: { title: 'Statement of account', author: 'Northwind Supplies Ltd' },
      content: [
        { text: 'Statement of account', style: 'header' },
        { text: 'Northwind Supplies Ltd · December 2026', margin: [0, 0, 0, 12] },
        {
          table: {
            headerRows: 1,
            widths: ['auto', '*', 'auto', 'auto'],
            body: [['Invoice', 'Customer', 'Due', 'Amount']].concat(
              open.map(function (i) {
                return [i.id, i.customer, i.due, { text: window.formatMoney(i.amount), alignment: 'right' }];
              }),
            ),
          },
        },
      ],
      styles: { header: { fontSize: 18, bold: true, margin: [0, 0, 0, 6] } },
    };
  }

  document.getElementById('open-statement-pdfmake').addEventListener('click', function () {
    // pdfMake builds the file asynchronously and opens the window itself, so the message does not
    // wait for the PDF.
    pdfMake.createPdf(statementDefinition()).open();
    done('Statement opened.');
  });

  document.getElementById('print-statement-pdfmake').addEventListener('click', function () {
    pdfMake.createPdf(statementDefinition()).print();
    done('Statement sent to print.');
  });

  document.getElementById('print-delivery-note-printjs').addEventListener('click', function () {
    var doc = new window.jspdf.jsPDF();
    doc.setFontSize(18);
    doc.text('Delivery note DN-0412', 20, 24);
    doc.setFontSize(11);
    doc.text('Harbor Freight Co. · 12 x Pallet racking, 2.4 m', 20, 34);
    window.printJS({ printable: doc.output('bloburl'), type: 'pdf' });
    done('Delivery note sent to print.');
  });

  // The chart: monthly revenue as bars.
  var canvas = document.getElementById('revenue-chart');
  var context = canvas.getContext('2d');
  var months = [61.2, 66.8, 70.4, 68.9, 79.3, 84.2];
  // The canvas starts transparent, so white goes down before the bars; painted after them it would
  // hide them.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#1f5fae';
  // y grows downwards, so a bar is drawn from its top edge and ends 10 px above the bottom: 61.2
  // gives a height of 110.16 px. The last bar starts at 20 + 5 * 56 = 300 and ends at 336.
  months.forEach(function (value, n) {
    var height = value * 1.8;
    context.fillRect(20 + n * 56, canvas.height - height - 10, 36, height);
  });

  document.getElementById('open-chart-image').addEventListener('click', function () {
    var image = canvas.toDataURL('image/png');
    // The second argument is the window's name, not a title: another click aims at the window of
    // that name if it is still open.
    window.open(image, 'Revenue chart');
    done('Chart opened.');
  });

  document.getElementById('open-chart-csv').addEventListener('click', function () {
    var names = ['Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    // Names and values pair up by index, so both lists need the same length; the first data row
    // reads Jul,61.2.
    var csv = 'month,revenue_k_eur\r\n' + months.map(function (value, n) {
      return names[n] + ',' + value.toFixed(1);
    }).join('\r\n') + '\r\n';
    var url = URL.createObjectURL(new Blob([csv], { type: 'text/csv' }));
    window.open(url);
    // Released after a pause, so the new window can start loading the address first; reloading it
    // later finds nothing.
    setTimeout(function () {
      URL.revokeObjectURL(url);
    }, 100);
    done('Figures opened.');
  });
})();
