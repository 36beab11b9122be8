// The exports page: each button saves a file through a real save-as library, called the way
// its documentation shows.
(function () {
  var invoices = window.SAMPLE_INVOICES;
  var status = document.getElementById('export-status');
  function done(text) {
    status.textContent = text;
  }

  document.getElementById('export-customers').addEventListener('click', function () {
    var lines = ['customer,open_invoices,open_amount_eur'];
    var byCustomer = {};
    invoices.forEach(function (i) {
      var entry = byCustomer[i.customer] || (byCustomer[i.customer] = { count: 0, amount: 0 });
      entry.count += 1;
      entry.amount += i.amount;
    });
    Object.keys(byCustomer).forEach(function (name) {
      // The quotes keep a comma inside a customer name from splitting the field, and toFixed(2)
      // writes the amount with a point and no grouping, as in 12480.00.
      lines.push('"' + name + '",' + byCustomer[name].count + ',' + byCustomer[name].amount.toFixed(2));
    });
    var blob = new Blob([lines.join('\r\n') + '\r\n'], { type: 'text/csv;charset=utf-8' });
    // saveAs only starts the save and reports no result, so the message after it means that the
    // export was started.
    window.saveAs(blob, 'Customers 2026.csv');
    done('Customers exported.');
  });

  document.getElementById('export-workbook').addEventListener('click', function () {
    // json_to_sheet takes the headings from these keys, in this order. Amount stays a number, so
    // the workbook gets a numeric cell, not formatted text.
    var rows = invoices.map(function (i) {
      return { Invoice: i.id, Customer: i.customer, Issued: i.issued, Due: i.due, Status: i.status, Amount: i.amount };
    });
    var book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, XLSX.utils.json_to_sheet(rows), 'Invoices');
    // The file format follows from the .xlsx ending of the name.
    XLSX.writeFile(book, 'Invoices 2026.xlsx');
    done('Workbook exported.');
  });

  document.getElementById('export-pdf').addEventListener('click', function () {
    var doc = new window.jspdf.jsPDF();
    doc.setProperties({ title: 'Invoice INV-1042', creator: 'Orvane ERP' });
    doc.setFontSize(18);
    doc.text('Invoice INV-1042', 20, 24);
    doc.setFontSize(11);
    invoices.slice(0, 5).forEach(function (i, n) {
      doc.text(i.id + '  ' + i.customer + '  ' + window.formatMoney(i.amount), 20, 40 + n * 8);
    });
    // save() both builds the file and starts the download, so all text has to be placed before it.
    doc.save('Invoice INV-1042.pdf');
    done('PDF exported.');
  });

  document.getElementById('export-price-list').addEventListener('click', function () {
    var text = 'item,price_eur\r\nConsulting hour,120.00\r\nSupport plan (month),450.00\r\n';
    // This library takes the content first, then the name and the type.
    window.download(text, 'Price list.csv', 'text/csv');
    done('Price list exported.');
  });
})();
