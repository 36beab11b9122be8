package com.orvane.erp.host.rules

// Web addresses as the app's TypeScript rule judges them (the shared table), and where this rule
// rightly differs (it also requires a host as android.net.Uri reads it), as the table says.
object WebAddressesTest : TestSuite {
  override fun run(t: Tests) {
    val cases = Json.read(fixture("webAddresses.json")).member("cases").asList()
    for (case in cases) {
      val address = case.member("address") as String
      val expected = (optional(case, "android") ?: case.member("web")) as Boolean
      t.test("${case.member("label")}: ${show(address)} ${if (expected) "opens" else "does not open"} in the browser") {
        expectEqual(expected, WebAddresses.opensInBrowser(address))
      }
    }

    t.test("the table holds both kinds of answer, and a reason for each difference") {
      expectTrue(cases.any { it.member("web") == true } && cases.any { it.member("web") == false }, "true and false")
      for (case in cases.filter { optional(it, "android") != null }) {
        expectTrue(optional(case, "androidDiffers") is String, "a reason for ${case.member("label")}")
      }
    }
  }

  // A member the table gives only for some cases.
  private fun optional(case: Any?, name: String): Any? = (case as Map<*, *>)[name]
}
