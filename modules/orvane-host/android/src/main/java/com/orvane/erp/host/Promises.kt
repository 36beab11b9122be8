package com.orvane.erp.host

import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException

/**
 * Resolves [promise] with what [block] answers, or rejects it with the error [block] threw: a
 * coded one as it is, any other as [wrap] words it (from the error's message, or its class name).
 */
internal inline fun settle(promise: Promise, wrap: (String, Exception) -> CodedException, block: () -> String) {
  try {
    promise.resolve(block())
  } catch (e: CodedException) {
    promise.reject(e)
  } catch (e: Exception) {
    promise.reject(wrap(e.message ?: e.javaClass.simpleName, e))
  }
}
