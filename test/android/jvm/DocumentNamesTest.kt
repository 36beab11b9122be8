package com.orvane.erp.host.rules

// The same cases as the TypeScript test of `documentFileName`, which names the documents the
// text channel stages.
object DocumentNamesTest : TestSuite {
  override fun run(t: Tests) {
    t.test("names a document as the app's TypeScript does: made safe, with its type's extension") {
      for ((given, expected) in listOf(
        Triple("Invoice 7", "application/pdf", "Invoice 7.pdf"),
        Triple("invoice-7.PDF", "application/pdf", "invoice-7.PDF"),
        Triple("Q3/Sales", "text/csv", "Q3_Sales.csv"),
        Triple("photo.jpeg", "image/jpeg", "photo.jpeg"),
        Triple("", "application/pdf", "document.pdf"),
        Triple(null, "application/octet-stream", "document"),
        Triple("data.bin", "application/x-unknown", "data.bin")
      ).map { (name, type, expected) -> (name to type) to expected }) {
        expectEqual(expected, DocumentNames.fileName(given.first, given.second), "$given")
      }
    }
  }
}
