package com.orvane.erp.host.rules

/**
 * The names documents are staged under, as the app's TypeScript names those it stages itself
 * (`documentFileName` in src/lib/fileNames.ts): the page's name made safe ("document" when
 * it gave none), with the usual extension of its media type added when it ends in none of that
 * type's extensions (a title such as "Invoice 7" becomes "Invoice 7.pdf"), so that the app that
 * opens it knows it.
 */
internal object DocumentNames {
  // The usual extensions of the types that documents from ERP pages have, the first one the one a
  // name without any of them gets.
  private val EXTENSIONS = mapOf(
    "application/pdf" to listOf(".pdf"),
    "text/csv" to listOf(".csv"),
    "text/plain" to listOf(".txt", ".text", ".log"),
    "text/html" to listOf(".html", ".htm"),
    "application/json" to listOf(".json"),
    "application/xml" to listOf(".xml"),
    "text/xml" to listOf(".xml"),
    "image/png" to listOf(".png"),
    "image/jpeg" to listOf(".jpg", ".jpeg"),
    "image/gif" to listOf(".gif"),
    "image/webp" to listOf(".webp"),
    "image/svg+xml" to listOf(".svg"),
    "application/zip" to listOf(".zip"),
    "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet" to listOf(".xlsx"),
    "application/vnd.ms-excel" to listOf(".xls"),
    "application/vnd.openxmlformats-officedocument.wordprocessingml.document" to listOf(".docx"),
    "application/msword" to listOf(".doc"),
    "application/vnd.oasis.opendocument.spreadsheet" to listOf(".ods"),
    "application/vnd.oasis.opendocument.text" to listOf(".odt")
  )

  /** The name of a document called [name] (null: none) whose media type is [mediaType] (see [Documents.viewType]). */
  fun fileName(name: String?, mediaType: String): String {
    val given = name.orEmpty().trim()
    val safe = FileNames.safe(given.ifEmpty { Documents.DEFAULT_NAME }, fallback = Documents.DEFAULT_NAME)
    val extensions = EXTENSIONS[mediaType] ?: return safe
    return if (extensions.any { safe.lowercase().endsWith(it) }) safe else safe + extensions[0]
  }
}
