// The JVM tests of the module's plain-Kotlin rules, run by `npm run check:android` without any
// test library: every object that implements TestSuite in the compiled tests is found and run,
// and the run ends with the line "N passed, N failed" (exit code 1 when any failed).
package com.orvane.erp.host.rules

import java.io.File
import kotlin.system.exitProcess

/** A group of tests; [main] finds every object that implements it. */
interface TestSuite {
  fun run(t: Tests)
}

class TestFailure(message: String) : AssertionError(message)

/** Runs and counts the tests of one suite; a failing test is reported and the next one runs. */
class Tests(private val suite: String) {
  var passed = 0
    private set
  var failed = 0
    private set

  fun test(name: String, body: () -> Unit) {
    try {
      body()
      passed++
    } catch (e: Throwable) {
      failed++
      println("FAIL $suite > $name\n    ${e.message ?: e.javaClass.name}")
    }
  }
}

fun expectEqual(expected: Any?, actual: Any?, what: String = "result") {
  if (expected != actual) throw TestFailure("$what: expected ${show(expected)}, got ${show(actual)}")
}

fun expectTrue(condition: Boolean, what: String) {
  if (!condition) throw TestFailure(what)
}

/** Runs [body], expects it to throw a [T], and returns that. */
inline fun <reified T : Throwable> expectThrows(body: () -> Unit): T {
  try {
    body()
  } catch (e: Throwable) {
    if (e is T) return e
    throw TestFailure("expected ${T::class.java.simpleName}, got $e")
  }
  throw TestFailure("expected ${T::class.java.simpleName}, nothing was thrown")
}

/** Strings quoted with every character outside printable ASCII as \uXXXX, so failures show them. */
fun show(value: Any?): String = when (value) {
  is String -> quote(value)
  is ByteArray -> value.joinToString(prefix = "[", postfix = "]") { (it.toInt() and 0xff).toString() }
  else -> value.toString()
}

private fun quote(text: String): String = buildString {
  append('"')
  for (ch in text) {
    if (ch.code in 0x20..0x7e && ch != '"' && ch != '\\') append(ch) else append("\\u%04X".format(ch.code))
  }
  append('"')
}

private fun property(name: String): String = requireNotNull(System.getProperty(name)) { "$name is not set" }

/** A file of test/fixtures, the folder named by the system property orvane.fixtures. */
fun fixture(name: String): File = File(property("orvane.fixtures"), name)

/** A file of modules/orvane-host/android, the folder named by the system property orvane.module. */
fun moduleFile(path: String): File = File(property("orvane.module"), path)

fun main() {
  val classes = File(property("orvane.classes"))
  val suites = classes.walk()
    .filter { it.isFile && it.name.endsWith(".class") && '$' !in it.name }
    .map { it.relativeTo(classes).path.removeSuffix(".class").replace(File.separatorChar, '.') }
    .sorted()
    .map { Class.forName(it, false, TestSuite::class.java.classLoader) }
    .filter { it != TestSuite::class.java && TestSuite::class.java.isAssignableFrom(it) }
    .toList()
    .let { sorted ->
      // -Dorvane.order=<seed>: the suites in an order of their own, to show that none needs another's leftovers.
      System.getProperty("orvane.order")?.let { seed ->
        sorted.shuffled(java.util.Random(seed.toLong())).also { order ->
          println("order $seed: ${order.joinToString(" ") { it.simpleName }}")
        }
      } ?: sorted
    }
  var passed = 0
  var failed = 0
  for (suite in suites) {
    val tests = Tests(suite.simpleName)
    try {
      (suite.getField("INSTANCE").get(null) as TestSuite).run(tests)
    } catch (e: Throwable) {
      println("FAIL ${suite.simpleName} could not run: $e")
      failed++
    }
    passed += tests.passed
    failed += tests.failed
  }
  if (suites.isEmpty()) {
    println("FAIL no test suites found in $classes")
    failed++
  }
  println("$passed passed, $failed failed")
  exitProcess(if (failed == 0) 0 else 1)
}
