// The sample ERP's invoices, shared by the pages that list, export and report them.
window.SAMPLE_INVOICES = [
  { id: 'INV-1042', customer: 'Harbor Freight Co.', issued: '2026-12-01', due: '2026-12-31', amount: 12480.0, status: 'open' },
  { id: 'INV-1041', customer: 'Lakeside Dental', issued: '2026-11-28', due: '2026-12-28', amount: 2315.5, status: 'paid' },
  { id: 'INV-1040', customer: 'Kestrel Engineering', issued: '2026-11-20', due: '2026-12-05', amount: 8790.0, status: 'overdue' },
  { id: 'INV-1039', customer: 'Blue Oak Bakery', issued: '2026-11-18', due: '2026-12-18', amount: 640.25, status: 'paid' },
  { id: 'INV-1038', customer: 'Meridian Logistics', issued: '2026-11-11', due: '2026-12-11', amount: 15020.0, status: 'open' },
];
// Display text only: 12480 becomes €12,480.00 and 2315.5 becomes €2,315.50, since euros always get
// two decimals and en-US puts the sign first and groups with commas. The CSV builders use toFixed
// instead, because the grouping comma would split a field.
window.formatMoney = function (value) {
  return value.toLocaleString('en-US', { style: 'currency', currency: 'EUR' });
};
