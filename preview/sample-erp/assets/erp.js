// Shared by every page of the sample ERP: the header, the tabs and the current tab.
(function () {
  var pages = [
    { id: 'dashboard', href: '/', label: 'Dashboard' },
    { id: 'invoices', href: '/invoices.html', label: 'Invoices' },
    { id: 'reports', href: '/reports.html', label: 'Reports' },
    { id: 'printing', href: '/printing.html', label: 'Printing' },
    { id: 'documents', href: '/documents.html', label: 'Documents' },
    { id: 'month-end', href: '/slow/month-end.html', label: 'Month-end close' },
  ];
  // Each page names itself in data-page on its body, and the value must equal one of the ids above
  // for a tab to be marked. Without the attribute this is null and no tab is current.
  var current = document.body.getAttribute('data-page');
  var header = document.createElement('header');
  header.innerHTML =
    '<div class="topbar"><div class="logo">O</div><div class="brand">Orvane ERP</div>' +
    '<div class="company">Northwind Supplies Ltd</div></div>';
  var nav = document.createElement('nav');
  nav.className = 'tabs';
  nav.setAttribute('aria-label', 'Sections');
  pages.forEach(function (page) {
    var link = document.createElement('a');
    link.id = 'nav-' + page.id;
    link.href = page.href;
    link.textContent = page.label;
    if (page.id === current) link.setAttribute('aria-current', 'page');
    nav.appendChild(link);
  });
  // Appended after innerHTML was set, because setting innerHTML later would remove the tabs again.
  header.appendChild(nav);
  // Goes ahead of the page's own content; in an empty body firstChild is null and the header is
  // simply appended.
  document.body.insertBefore(header, document.body.firstChild);
})();
