package com.orvane.erp.host.rules

/**
 * Where documents that pages hand over wait until they are opened in another app or printed:
 * each is one file, under its safe name, in a folder of its own under [FOLDER] in the app's
 * cache, named after the document's handle. Other apps read it through the module's provider (at
 * [Reports.authority], whose paths file res/xml/orvane_host_report_paths.xml shares [FOLDER]).
 */
internal object Documents {
  const val FOLDER = "orvane-documents"
  const val DEFAULT_MEDIA_TYPE = "application/octet-stream"
  const val PDF_MEDIA_TYPE = "application/pdf"

  /** The name of a document whose name leaves nothing once made safe. */
  const val DEFAULT_NAME = "document"

  /**
   * Documents older than this go; younger ones stay however many there are, since the app that
   * opened one may read it again at any time (a viewer reopening its recent files). An opened
   * document's folder is touched when it goes to the other app, so the age counts from then.
   */
  const val MAX_AGE_MS = 24L * 60 * 60 * 1000

  private val pruning = CachePruning(maxKept = null, maxAgeMs = MAX_AGE_MS)

  // A type and subtype as RFC 9110 spells them, as the app's TypeScript reads them too.
  private val MEDIA_TYPE = Regex("[a-z0-9!#$&^_.+-]+/[a-z0-9!#$&^_.+-]+")

  /**
   * The type another app is asked to open: the type without its parameters, in lower case (intent
   * types match case-sensitively); anything that does not read as a type is [DEFAULT_MEDIA_TYPE].
   */
  fun viewType(mimeType: String): String {
    val essence = mimeType.substringBefore(';').trim().lowercase()
    return if (MEDIA_TYPE.matches(essence)) essence else DEFAULT_MEDIA_TYPE
  }

  // App packages: handed to another app, one would go to the package installer. Known by their
  // type, and by their name whatever type they are announced as (the app's TypeScript keeps the
  // same rule, isAppPackage in src/lib/fileNames.ts).
  private const val APP_PACKAGE_TYPE = "application/vnd.android.package-archive"
  private val APP_PACKAGE_NAME = Regex("\\.(apk|apks|xapk|aab)$", RegexOption.IGNORE_CASE)

  /**
   * Whether a document called [fileName] of this type goes to the app that opens it; one that
   * does not (an app package) is saved into Downloads, as when no app opens its type.
   */
  fun opensInOtherApp(fileName: String, mimeType: String): Boolean {
    val name = fileName.trimEnd { it == '.' || it.isWhitespace() }
    return viewType(mimeType) != APP_PACKAGE_TYPE && !APP_PACKAGE_NAME.containsMatchIn(name)
  }

  /** Only PDFs go to the print system as they are. */
  fun isPrintable(mimeType: String): Boolean = viewType(mimeType) == PDF_MEDIA_TYPE

  /**
   * The folders to delete before a new document is staged at [now]: those older than
   * [MAX_AGE_MS], except those named in [inUse] (being staged, staged, or with the print system).
   */
  fun foldersToRemove(folders: List<CachedFolder>, inUse: Set<String>, now: Long): List<String> =
    pruning.foldersToRemove(folders, now, inUse)
}
