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

    // One decoder for the whole table, so that every case reuses a buffer that earlier ones left
    // larger and full of other bytes.
    val reused = StrictBase64Decoder()
    reused.decode(Base64.getEncoder().encodeToString(ByteArray(64) { 0x55 }))
    for (case in accepted) {
      t.test("decodes ${case.member("label").asString()} into a reused buffer") {
        val bytes = case.member("bytes").asList().map { (it as Double).toInt() }
        val length = reused.decode(case.member("text").asString())
        expectEqual(bytes, reused.buffer.copyOf(length).map { it.toInt() and 0xff })
      }
    }

    for (case in refused) {
      t.test("refuses ${case.member("label").asString()}") {
        val message = "Invalid base64 content: " + case.member("reason").asString()
        val text = case.member("text").asString()
        expectEqual(message, expectThrows<Base64FormatException> { StrictBase64.decode(text) }.message, "decode")
        expectEqual(message, expectThrows<Base64FormatException> { StrictBase64.decodedSize(text) }.message, "size")
        expectEqual(message, expectThrows<Base64FormatException> { reused.decode(text) }.message, "reused")
      }
    }

    t.test("names the first fault of a long text wherever it lies, as a short one") {
      val body = "QUJD".repeat(100_000)
      for ((text, reason) in listOf(
        body + "*AAA" + body to "unexpected character \"*\" at position ${body.length}",
        body + "AA=A" to "padding \"=\" at position ${body.length + 2} before the end",
        body + "A" to "length ${body.length + 1} is not a multiple of 4 (missing or extra padding)",
        body + "AA==" + body + "\u00e9" to "unexpected character U+00E9 at position ${2 * body.length + 4}",
        body + "A\u0141AA" + body to "unexpected character U+0141 at position ${body.length + 1}",
        body + "AA==" + body to "padding \"=\" at position ${body.length + 2} before the end"
      )) {
        val error = expectThrows<Base64FormatException> { StrictBase64Decoder().decode(text) }
        expectEqual("Invalid base64 content: $reason", error.message)
      }
    }

    t.test("decodes random pieces of every remainder into one reused buffer") {
      val random = Random(7)
      val decoder = StrictBase64Decoder()
      for (size in listOf(3 * 512 * 1024, 1, 2 * 1024 * 1024 + 2, 0, 65_537, 3 * 512 * 1024 - 1)) {
        val bytes = ByteArray(size).also(random::nextBytes)
        val length = decoder.decode(Base64.getEncoder().encodeToString(bytes))
        expectTrue(bytes.contentEquals(decoder.buffer.copyOf(length)), "$size bytes")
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
