package com.orvane.erp.host

import expo.modules.kotlin.exception.CodedException

internal class SaveFailedException(reason: String, cause: Throwable? = null) :
  CodedException("Unable to save the file in Downloads: $reason", cause)

internal class StoragePermissionDeniedException : CodedException("Permission to write to Downloads was denied")

internal class ServerDownloadFailedException(reason: String, cause: Throwable? = null) :
  CodedException("Unable to download the file: $reason", cause)

internal class NotAWebAddressException(url: String) : CodedException("Not a web address: $url")

internal class NoAppCanOpenException(what: String) : CodedException("No app on this device can open $what")

internal class ReportWriteException(reason: String, cause: Throwable? = null) :
  CodedException("Unable to prepare the report: $reason", cause)

internal class WebViewNotShownException : CodedException("The page is not on screen, so it cannot be printed")

internal class PrintingUnavailableException : CodedException("Printing is not available on this device")

internal class PrintFailedException(reason: String, cause: Throwable? = null) :
  CodedException("Unable to print: $reason", cause)
