package com.orvane.erp.host

import java.io.BufferedInputStream
import java.io.FilterInputStream
import java.io.IOException
import java.io.InputStream
import java.net.HttpURLConnection
import java.net.Socket
import java.net.URL

/**
 * A GET over a plain socket, as small as the wait tests need (fixed-length bodies, no redirects
 * followed), whose [disconnect] closes the socket at once from any thread, so that a read under
 * way ends: as a phone's connection (OkHttp's) does. The JVM's own connection waits for such a
 * read to end instead (its stream's lock), which no phone does.
 */
internal class SocketConnection(url: URL) : HttpURLConnection(url) {
  @Volatile private var socket: Socket? = null
  private var status = -1
  private val headers = LinkedHashMap<String?, MutableList<String>>()
  private var body: InputStream? = null

  override fun connect() {
    if (connected) return
    val opened = Socket(url.host, url.port).also { socket = it }
    opened.soTimeout = readTimeout
    val request = StringBuilder("GET ${url.file.ifEmpty { "/" }} HTTP/1.1\r\nHost: ${url.host}:${url.port}\r\n")
    for ((name, values) in requestProperties) values.forEach { request.append("$name: $it\r\n") }
    request.append("Connection: close\r\n\r\n")
    opened.getOutputStream().apply {
      write(request.toString().toByteArray(Charsets.ISO_8859_1))
      flush()
    }
    connected = true
  }

  private fun answer(): InputStream {
    body?.let { return it }
    connect()
    val input = BufferedInputStream(socket!!.getInputStream())
    val statusLine = line(input) ?: throw IOException("the server closed the connection")
    status = statusLine.split(' ')[1].toInt()
    while (true) {
      val header = line(input) ?: break
      if (header.isEmpty()) break
      val (name, value) = header.split(':', limit = 2)
      headers.getOrPut(name.trim().lowercase()) { mutableListOf() } += value.trim()
    }
    val length = headers["content-length"]?.last()?.toLong()
    return Limited(input, length ?: Long.MAX_VALUE).also { body = it }
  }

  private fun line(input: InputStream): String? {
    val text = StringBuilder()
    while (true) {
      val byte = input.read()
      if (byte < 0) return if (text.isEmpty()) null else text.toString()
      if (byte == '\n'.code) return text.toString().removeSuffix("\r")
      text.append(byte.toChar())
    }
  }

  override fun getResponseCode(): Int {
    answer()
    return status
  }

  override fun getInputStream(): InputStream = answer()

  override fun getHeaderField(name: String?): String? = headers[name?.lowercase()]?.last()

  override fun getHeaderFields(): Map<String?, List<String>> = headers

  override fun getContentType(): String? = getHeaderField("content-type")

  override fun getContentLengthLong(): Long = getHeaderField("content-length")?.toLong() ?: -1

  override fun disconnect() {
    socket?.close()
  }

  override fun usingProxy(): Boolean = false

  /** The body: at most [left] bytes. */
  private class Limited(input: InputStream, private var left: Long) : FilterInputStream(input) {
    override fun read(): Int {
      val one = ByteArray(1)
      return if (read(one, 0, 1) < 0) -1 else one[0].toInt() and 0xff
    }

    override fun read(buffer: ByteArray, offset: Int, length: Int): Int {
      if (left <= 0) return -1
      val read = super.read(buffer, offset, minOf(length.toLong(), left).toInt())
      if (read > 0) left -= read
      return read
    }
  }
}
