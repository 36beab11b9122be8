package com.orvane.erp.host

import androidx.core.content.FileProvider

/** A provider class of its own, so that its paths are only the reports and staged documents folders. */
class ReportFileProvider : FileProvider()
