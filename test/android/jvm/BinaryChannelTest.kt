package com.orvane.erp.host.rules

object BinaryChannelTest : TestSuite {
  private const val ID = "0123456789abcdef0123456789abcdef"

  override fun run(t: Tests) {
    t.test("reads a start as the text channels read it: text forms, digits, defaults") {
      val start = BinaryChannel.readControl(
        """{"type":"transferStart","id":"$ID","purpose":"open","fileName":"R\u00e9sum\u00e9 \"7\".pdf",""" +
          """"mimeType":null,"size":"1048576","title":42}"""
      ) as BinaryChannel.Control.Start
      expectEqual(ID, start.id, "id")
      expectEqual("open", start.purpose, "purpose")
      expectEqual("Résumé \"7\".pdf", start.fileName, "file name")
      expectEqual(null, start.mimeType, "media type")
      expectEqual(1_048_576L, start.size, "size")
      expectEqual("42", start.title, "title")
      val bare = BinaryChannel.readControl(
        """{"type":"transferStart","id":"$ID","size":0}"""
      ) as BinaryChannel.Control.Start
      expectEqual(
        listOf("save", null, null, ""),
        listOf(bare.purpose, bare.fileName, bare.mimeType, bare.title),
        "defaults"
      )
      val end = BinaryChannel.readControl(
        """ { "type" : "transferEnd", "id" : "$ID", "pieces" : 3e0 } """
      ) as BinaryChannel.Control.End
      expectEqual(3L, end.pieces, "pieces")
      val abort = BinaryChannel.readControl("""{"type":"transferAbort","id":"$ID","reason":"read\nfailed\u0000"}""")
      expectEqual("read failed", (abort as BinaryChannel.Control.Abort).reason, "reason")
      val silent = BinaryChannel.readControl("""{"type":"transferAbort","id":"$ID"}""") as BinaryChannel.Control.Abort
      expectEqual("the page ended the transfer", silent.reason, "no reason")
    }

    t.test("refuses messages that belong to no transfer, or that fail the one they name") {
      val cases = listOf(
        "not json" to (null to "the page sent a message the app cannot read"),
        """{"type":"transferStart","id":"$ID","size":1,"x":{}}""" to
          (null to "the page sent a message the app cannot read"),
        """{"type":"transferStart","id":"$ID","size":1} x""" to (null to "the page sent a message the app cannot read"),
        """{"type":"download","id":"$ID"}""" to (ID to "the page sent a message of an unknown kind"),
        """{"type":"transferStart","id":"short","size":1}""" to
          (null to "the page sent a file transfer without a valid id"),
        """{"type":"transferStart","id":"${"a".repeat(65)}","size":1}""" to
          (null to "the page sent a file transfer without a valid id"),
        """{"type":"transferStart","id":"$ID/..","size":1}""" to
          (null to "the page sent a file transfer without a valid id"),
        """{"type":"transferStart","id":"$ID"}""" to (ID to "the page did not say how large the file is"),
        """{"type":"transferStart","id":"$ID","size":-1}""" to (ID to "the page did not say how large the file is"),
        """{"type":"transferStart","id":"$ID","size":1.5}""" to (ID to "the page did not say how large the file is"),
        """{"type":"transferStart","id":"$ID","size":9007199254740992}""" to
          (ID to "the page did not say how large the file is"),
        """{"type":"transferEnd","id":"$ID","pieces":"two"}""" to
          (ID to "the page ended the file without saying how many pieces it sent")
      )
      for ((text, expected) in cases) {
        val error = expectThrows<BinaryChannel.MessageException> { BinaryChannel.readControl(text) }
        expectEqual(expected, error.id to error.message, text)
      }
    }

    t.test("reads the header a page writes before a piece's bytes, and refuses a malformed one") {
      val content = ByteArray(300) { it.toByte() }
      val bytes = BinaryChannel.pieceHeader(ID, 70_000) + content
      val header = BinaryChannel.readPieceHeader(bytes)
      expectEqual(ID, header.id, "id")
      expectEqual(70_000L, header.index, "index")
      expectEqual(1 + ID.length + 4, header.offset, "offset")
      expectTrue(content.contentEquals(bytes.copyOfRange(header.offset, bytes.size)), "the content follows")
      expectEqual(
        0xffffffffL,
        BinaryChannel.readPieceHeader(BinaryChannel.pieceHeader(ID, 0xffffffffL)).index,
        "largest index"
      )

      val malformed = listOf(
        ByteArray(0),
        byteArrayOf(32) + ID.toByteArray(),
        byteArrayOf(4) + "abcd".toByteArray() + ByteArray(4),
        byteArrayOf(32) + ID.replace('0', '/').toByteArray() + ByteArray(4)
      )
      for (piece in malformed) {
        val error = expectThrows<BinaryChannel.MessageException> { BinaryChannel.readPieceHeader(piece) }
        expectEqual(
          null to "the page sent a piece of a file without a valid id",
          error.id to error.message,
          show(piece)
        )
      }
      val large = BinaryChannel.pieceHeader(ID, 0) + ByteArray(BinaryChannel.MAX_PIECE_BYTES + 1)
      val error = expectThrows<BinaryChannel.MessageException> { BinaryChannel.readPieceHeader(large) }
      expectEqual(ID to "the page sent a piece of more than 2097152 bytes", error.id to error.message, "too large")
      expectEqual(1 + ID.length + 4, BinaryChannel.readPieceHeader(large.copyOf(large.size - 1)).offset, "at the limit")
    }

    t.test("reads plain JSON members by their text form, as JSON.parse would give them") {
      val members = FlatJson.read(
        """{"s":"a\"b\\c\/\b\f\n\r\t\u0041\ud83d\ude00","n":-0,"w":1e3,"f":0.5,"t":true,"F":false,"z":null,"s":"last"}"""
      )
      expectEqual("last", members["s"], "a repeated member keeps its last value")
      expectEqual(
        listOf("0", "1000", "0.5", "true", "false", null),
        listOf("n", "w", "f", "t", "F", "z").map {
          members[it]
        }
      )
      expectEqual(
        "a\"b\\c/\b\u000c\n\r\tA\ud83d\ude00",
        FlatJson.read("""{"s":"a\"b\\c\/\b\f\n\r\t\u0041\ud83d\ude00"}""")["s"]
      )
      expectEqual(emptyMap<String, String?>(), FlatJson.read(" {} "), "empty")
      val malformed = listOf(
        "",
        "[]",
        "{",
        """{"a":}""",
        """{"a":01}""",
        """{"a":"x""",
        """{"a":"\q"}""",
        """{"a":[1]}""",
        "{\"a\":\"\u0001\"}",
        """{"a":1,}"""
      )
      for (text in malformed) expectThrows<FlatJsonException> { FlatJson.read(text) }
    }
  }
}
