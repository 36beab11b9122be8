package com.orvane.erp.host.rules

import java.util.Base64
import java.util.Random

object StrictBase64Test : TestSuite {
  override fun run(t: Tests) {
    val cases = Json.read(fixture("base64Cases.json"))
    val accepted = cases.member("accepted").asList()
    val refused = cases.member("refused").asList()
    expectTrue(accepted.isNotEmpty() && refused.isNotEmpty(), "the shared table has cases")

    for (case in accepted) {
      t.test("decodes ${case.member("label").asString()}") {
        val bytes = case.member("bytes").asList().map { (it as Double).toInt() }
        val decoded = StrictBase64.decode(case.member("text").asString())
        expectEqual(bytes, decoded.map { it.toInt() and 0xff })
        expectEqual(bytes.size, StrictBase64.decodedSize(case.member("text").asString()), "decoded size")
      }
    }

    for (case in refused) {
      t.test("refuses ${case.member("label").asString()}") {
        val error = expectThrows<Base64FormatException> { StrictBase64.decode(case.member("text").asString()) }
        expectEqual("Invalid base64 content: " + case.member("reason").asString(), error.message, "message")
      }
    }

    t.test("decodes what the JDK encodes, at every remainder, in one piece of a few megabytes") {
      val random = Random(42)
      for (size in listOf(1, 2, 3, 4 * 1024 * 1024 + 1, 4 * 1024 * 1024 + 2)) {
        val bytes = ByteArray(size).also(random::nextBytes)
        expectTrue(bytes.contentEquals(StrictBase64.decode(Base64.getEncoder().encodeToString(bytes))), "$size bytes")
      }
    }
  }
}
