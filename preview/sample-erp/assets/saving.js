// The saving page: files started the ways pages copy from each other (sending the page or a hidden
// frame to a file made in memory), and with table libraries' own export buttons.
(function () {
  var invoices = window.SAMPLE_INVOICES;
  var status = document.getElementById('saving-status');
  function done(text) {
    status.textContent = text;
  }
  // An id the page lacks throws here, and the handlers after it are then never attached.
  function on(id, handler) {
    document.getElementById(id).addEventListener('click', handler);
  }

  // Set on window so code outside this closure can build the same text; each call filters the
  // invoices afresh, and with all of them paid the heading line remains alone.
  window.sampleOpenItemsCsv = function () {
    var lines = ['invoice,customer,due,amount_eur'];
    invoices
      .filter(function (i) {
        return i.status !== 'paid';
      })
      .forEach(function (i) {
        // Quotes keep a comma in a customer's name from splitting the column; toFixed writes
        // 1250.5 as 1250.50.
        lines.push([i.id, '"' + i.customer + '"', i.due, i.amount.toFixed(2)].join(','));
      });
    return lines.join('\r\n') + '\r\n';
  };
  window.sampleStockCsv = 'sku,on_hand\r\nNW-100,42\r\nNW-140,310\r\n';

  on('navigate-blob-csv', function () {
    var blob = new Blob([window.sampleOpenItemsCsv()], { type: 'text/csv' });
    // Where the browser downloads CSV instead of showing it, the page stays loaded and the message
    // below can be read.
    location.href = URL.createObjectURL(blob);
    done('Open items exported.');
  });

  on('navigate-data-csv', function () {
    // Encoding turns each line break into %0D%0A; URL parsing strips raw ones, which would run the
    // rows together.
    location.assign('data:text/csv;charset=utf-8,' + encodeURIComponent(window.sampleStockCsv));
    done('Stock list exported.');
  });

  on('navigate-workbook', function () {
    var book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([['SKU', 'On hand'], ['NW-100', 42], ['NW-140', 310]]), 'Stock');
    var bytes = XLSX.write(book, { bookType: 'xlsx', type: 'array' });
    var blob = new Blob([bytes], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' });
    var address = URL.createObjectURL(blob);
    location.replace(address);
    // The release waits for a later task, so the navigation is started while the address is still
    // valid.
    setTimeout(function () {
      URL.revokeObjectURL(address);
    }, 0);
    done('Stock workbook exported.');
  });

  on('navigate-chart', function () {
    var canvas = document.createElement('canvas');
    canvas.width = 240;
    canvas.height = 120;
    var context = canvas.getContext('2d');
    context.fillStyle = '#0b63ce';
    context.fillRect(20, 40, 60, 80);
    context.fillRect(100, 10, 60, 110);
    canvas.toBlob(function (blob) {
      location.href = URL.createObjectURL(blob);
    }, 'image/png');
  });

  on('navigate-data-notes', function () {
    location.assign('data:text/plain;charset=utf-8,' + encodeURIComponent('Picking notes\nAisle 4: pallets first.\n'));
  });

  on('navigate-pdf', function () {
    var doc = new window.jspdf.jsPDF();
    doc.setProperties({ title: 'Delivery note DN-311' });
    doc.text('Delivery note DN-311', 20, 24);
    location.href = doc.output('bloburl');
    done('Delivery note opened.');
  });

  on('frame-csv', function () {
    var text = 'supplier,country\r\nNordwrap GmbH,DE\r\nKarton AB,SE\r\n';
    var frame = document.createElement('iframe');
    frame.style.display = 'none';
    document.body.appendChild(frame);
    frame.src = URL.createObjectURL(new Blob([text], { type: 'text/csv' }));
    done('Suppliers exported.');
  });

  on('server-delivery-note', function () {
    location.href = '/files/delivery-note.pdf';
  });

  on('server-statement-script', function () {
    var link = document.createElement('a');
    link.href = '/export/statement';
    link.download = '';
    // A link need not be in the document to be clicked. The server's Content-Disposition names the
    // file Statement 2026-01.pdf, though the address ends in statement.
    link.click();
  });

  on('streamsaver-csv', function () {
    // Has to be set before createWriteStream, which loads this helper page.
    window.streamSaver.mitm = '/_lib/streamsaver/mitm.html';
    var writer = window.streamSaver.createWriteStream('Stock 2026.csv').getWriter();
    var encoder = new TextEncoder();
    // The stream takes bytes, hence the encoder. Writes queue in order without waiting, and
    // close() resolves after them, so the message follows the last row.
    writer.write(encoder.encode('item,qty\r\n'));
    writer.write(encoder.encode('PR-240,48\r\n'));
    writer.close().then(function () {
      done('Stock exported.');
    });
  });

  on('server-frame-csv', function () {
    var frame = document.createElement('iframe');
    frame.style.display = 'none';
    frame.src = '/files/price-list.csv';
    document.body.appendChild(frame);
  });

  // The frame is made first and sent afterwards, through its window: its first document sees no
  // navigation of its own.
  on('server-frame-location', function () {
    var frame = document.createElement('iframe');
    frame.style.display = 'none';
    document.body.appendChild(frame);
    // contentWindow is null until the frame is in the document, so appending comes first.
    frame.contentWindow.location = '/files/price-list.csv';
  });

  var customers = {};
  // Adds up every invoice by customer, whatever its status: 100 and 50.5 under one name give
  // 150.5, which the table gets as 150.50.
  invoices.forEach(function (i) {
    customers[i.customer] = (customers[i.customer] || 0) + i.amount;
  });
  var table = new Tabulator('#customers-table', {
    data: Object.keys(customers).map(function (name) {
      return { customer: name, open: customers[name].toFixed(2) };
    }),
    columns: [
      { title: 'Customer', field: 'customer' },
      { title: 'Amount (EUR)', field: 'open' },
    ],
  });
  on('tabulator-csv', function () {
    table.download('csv', 'Customers table.csv');
    done('Customers table exported.');
  });

  var rows = invoices.map(function (i) {
    return '<tr><td>' + i.id + '</td><td>' + i.customer + '</td><td>' + i.amount.toFixed(2) + '</td></tr>';
  });
  // The rows have to be in the table before DataTable is constructed, as it reads its data from
  // the markup.
  $('#invoices-table tbody').html(rows.join(''));
  // The button's title also serves as the name of the exported file, as no filename option is set.
  new DataTable('#invoices-table', {
    paging: false,
    layout: { topStart: { buttons: [{ extend: 'csvHtml5', title: 'Invoices table', text: 'Invoices (CSV, DataTables)' }] } },
  });
})();
