package com.orvane.erp.host

import com.orvane.erp.host.rules.StorageSizes
import expo.modules.kotlin.exception.CodedException

internal class SaveFailedException(reason: String, cause: Throwable? = null) :
  CodedException("Unable to save the file in Downloads: $reason", cause)

internal class StoragePermissionDeniedException : CodedException("Permission to write to Downloads was denied")

internal class ServerDownloadFailedException(reason: String, cause: Throwable? = null) :
  CodedException("Unable to download the file: $reason", cause)

/** Its code, ERR_SERVER_DOWNLOAD_CANCELLED, tells the screen the user called the download off. */
internal class ServerDownloadCancelledException : CodedException("The download was cancelled")

internal class NotAWebAddressException(url: String) : CodedException("Not a web address: $url")

internal class NotInFrontException :
  CodedException("The app was in the background, so nothing was opened; open it again from the app")

internal class NoAppCanOpenException(what: String) : CodedException("No app on this device can open $what")

internal class ReportWriteException(reason: String, cause: Throwable? = null) :
  CodedException("Unable to prepare the report: $reason", cause)

internal class InvalidBase64Exception(message: String) : CodedException(message)

internal class NotEnoughSpaceException(fileName: String, needed: Long, free: Long) :
  CodedException(
    "There is not enough free space on this device for \"$fileName\": it needs " +
      "${StorageSizes.readable(needed)}, and only ${StorageSizes.readable(free)} are free"
  )

internal class StorageFullException(fileName: String, cause: Throwable? = null) :
  CodedException("The device ran out of storage space while saving \"$fileName\"", cause)

internal class UnknownDownloadException :
  CodedException("Unable to save the file in Downloads: the file is no longer being written")

internal class WebViewNotShownException : CodedException("The page is not on screen, so it cannot be printed")

internal class PrintingUnavailableException : CodedException("Printing is not available on this device")

internal class PrintFailedException(reason: String, cause: Throwable? = null) :
  CodedException("Unable to print: $reason", cause)

internal class DocumentWriteException(reason: String, cause: Throwable? = null) :
  CodedException("Unable to write the document: $reason", cause)

internal class DocumentIncompleteException(written: Long, size: Long) :
  CodedException("The document arrived incomplete: $written of $size bytes")

internal class DocumentNotCompleteException : CodedException("The document has not arrived whole yet")

internal class UnknownDocumentException : CodedException("The document is no longer staged")

internal class NotPrintableException(mimeType: String) :
  CodedException("Only PDF documents can be printed, not $mimeType")
