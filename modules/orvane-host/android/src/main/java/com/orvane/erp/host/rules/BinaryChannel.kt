package com.orvane.erp.host.rules

/**
 * The binary file channel: the JavaScript object the module adds to the app's web view (in frames
 * of the ERP's origin only), on which pages send files as bytes instead of base64 text.
 *
 * Control messages are strings, one JSON object each, with the members of the text channels'
 * transfer messages (see docs/large-downloads.md):
 * - {"type":"transferStart","id","purpose","fileName","mimeType","size","title"}
 * - {"type":"transferEnd","id","pieces"}
 * - {"type":"transferAbort","id","reason"}
 *
 * A piece is an ArrayBuffer that starts with its header: one byte n (the id's length, 8 to 64),
 * the n ASCII characters of the transfer's id, the piece's index (from 0) as 4 bytes big-endian;
 * the file's bytes follow, at most [MAX_PIECE_BYTES] of them.
 *
 * The app answers on the same object with strings: {"id":…,"written":N} once N pieces are
 * written, and {"id":…,"written":-1} to tell the page to stop.
 */
internal object BinaryChannel {
  /** The name of the JavaScript object in the page. */
  const val OBJECT_NAME = "__ORVANE_FILE_CHANNEL__"

  /** The most file bytes one piece may carry. */
  const val MAX_PIECE_BYTES = 2 * 1024 * 1024

  const val STOPPED = -1

  const val PURPOSE_SAVE = "save"
  const val PURPOSE_OPEN = "open"
  const val PURPOSE_PRINT = "print"

  const val KIND_START = "transferStart"
  const val KIND_END = "transferEnd"
  const val KIND_ABORT = "transferAbort"

  /** A transfer's id: the page's own random text. */
  const val ID_PATTERN = "[A-Za-z0-9_-]{8,64}"

  private val ID = Regex(ID_PATTERN)
  private const val MAX_REASON_LENGTH = 300
  private const val MAX_COUNT = 9_007_199_254_740_991L // Number.MAX_SAFE_INTEGER

  /** The header of a piece: its transfer, its index, and where its bytes start in the buffer. */
  class PieceHeader(val id: String, val index: Long, val offset: Int)

  /** A message that belongs to no transfer ([id] null) or that fails the transfer [id]. */
  class MessageException(val id: String?, message: String) : IllegalArgumentException(message)

  sealed class Control {
    abstract val id: String

    class Start(
      override val id: String,
      val purpose: String,
      val fileName: String?,
      val mimeType: String?,
      val size: Long,
      val title: String,
    ) : Control()

    class End(override val id: String, val pieces: Long) : Control()

    class Abort(override val id: String, val reason: String) : Control()
  }

  /** Reads a control message; throws [MessageException]. */
  fun readControl(text: String): Control {
    val members = try {
      FlatJson.read(text)
    } catch (e: FlatJsonException) {
      throw MessageException(null, "the page sent a message the app cannot read")
    }
    val type = members["type"]
    val id = members["id"]?.takeIf { ID.matches(it) }
    if (type !in setOf(KIND_START, KIND_END, KIND_ABORT)) {
      throw MessageException(id, "the page sent a message of an unknown kind")
    }
    if (id == null) throw MessageException(null, "the page sent a file transfer without a valid id")
    return when (type) {
      KIND_START -> Control.Start(
        id = id,
        purpose = members["purpose"] ?: PURPOSE_SAVE,
        fileName = members["fileName"],
        mimeType = members["mimeType"],
        size = count(members["size"]) ?: throw MessageException(id, "the page did not say how large the file is"),
        title = members["title"] ?: ""
      )

      KIND_END -> Control.End(
        id,
        count(members["pieces"])
          ?: throw MessageException(id, "the page ended the file without saying how many pieces it sent")
      )

      else -> Control.Abort(id, readableReason(members["reason"]))
    }
  }

  /** Reads the header of a piece of [length] bytes; throws [MessageException]. */
  fun readPieceHeader(bytes: ByteArray): PieceHeader {
    val idLength = if (bytes.isEmpty()) 0 else bytes[0].toInt() and 0xff
    val offset = 1 + idLength + 4
    val id = if (bytes.size >= offset) String(CharArray(idLength) { (bytes[1 + it].toInt() and 0xff).toChar() }) else ""
    if (!ID.matches(id)) throw MessageException(null, "the page sent a piece of a file without a valid id")
    var index = 0L
    for (i in 1 + idLength until offset) index = (index shl 8) or (bytes[i].toLong() and 0xff)
    if (bytes.size - offset > MAX_PIECE_BYTES) {
      throw MessageException(id, "the page sent a piece of more than $MAX_PIECE_BYTES bytes")
    }
    return PieceHeader(id, index, offset)
  }

  /** The header of piece [index] of transfer [id], as a page writes it (for tests and benchmarks). */
  fun pieceHeader(id: String, index: Long): ByteArray {
    require(ID.matches(id) && index in 0..0xffffffffL)
    val header = ByteArray(1 + id.length + 4)
    header[0] = id.length.toByte()
    id.forEachIndexed { i, ch -> header[1 + i] = ch.code.toByte() }
    for (i in 0 until 4) header[1 + id.length + i] = (index shr (24 - 8 * i)).toByte()
    return header
  }

  /** The answer that [written] pieces of transfer [id] are written ([STOPPED]: stop). */
  fun reply(id: String, written: Long): String = "{\"id\":\"$id\",\"written\":$written}"

  // A whole number from 0 to Number.MAX_SAFE_INTEGER, given as a number or as its digits.
  private fun count(text: String?): Long? {
    if (text == null || text.length > 16 || text.isEmpty() || !text.all { it in '0'..'9' }) return null
    return text.toLong().takeIf { it <= MAX_COUNT }
  }

  // A text the user may read: control characters become spaces, and it is kept short.
  private fun readableReason(text: String?): String {
    val plain = (text ?: "").replace(Regex("[\\u0000-\\u001f\\u007f]+"), " ").trim()
    if (plain.isEmpty()) return "the page ended the transfer"
    return if (plain.length > MAX_REASON_LENGTH) plain.substring(0, MAX_REASON_LENGTH - 1) + "…" else plain
  }
}
