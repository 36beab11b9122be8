package com.orvane.erp.host.rules

// Server file names as the app's TypeScript rule gives them (the shared table).
object ContentDispositionTest : TestSuite {
  override fun run(t: Tests) {
    val cases = Json.read(fixture("contentDisposition.json")).member("cases").asList()
    expectTrue(cases.isNotEmpty(), "the shared table has cases")
    for (case in cases) {
      t.test("server file name, as in TypeScript: ${case.member("label")}") {
        val header = case.member("header") as String
        val address = case.member("address") as String
        expectEqual(case.member("fileName"), ContentDisposition.serverFileName(header, address))
      }
    }

    t.test("no header at all is the address's name") {
      expectEqual("a.pdf", ContentDisposition.serverFileName(null, "https://erp.example.com/a.pdf"))
    }
  }
}
