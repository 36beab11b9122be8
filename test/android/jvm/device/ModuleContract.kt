// Prints the module's definition as JSON for the contract check (test/android/contract.ts): its
// name, the events it declares and, for each function, the types the Kotlin compiler inferred for its parameters and its
// answer, as the runnable ObjectDefinitionBuilder stub recorded them. Run on the JVM after the
// module is compiled against the stubs; the definition's bodies are not called.
package com.orvane.erp.host

import com.orvane.erp.host.rules.BinaryChannel
import com.orvane.erp.host.rules.TransferLimits
import com.orvane.erp.host.rules.TransferTable
import expo.modules.kotlin.functions.Queues
import kotlin.reflect.KClass
import kotlin.reflect.KType

object ModuleContract {
  @JvmStatic
  fun main(args: Array<String>) {
    val definition = OrvaneHostModule().definition()
    val functions = definition.asyncFunctions.values.sortedBy { it.name }.joinToString(",\n    ") { function ->
      val parameters = function.parameters.joinToString(", ", "[", "]") { type(it) }
      "{\"name\": ${quote(function.name)}, \"async\": true, \"parameters\": $parameters, " +
        "\"answer\": ${type(function.answer)}, \"takesPromise\": ${function.takesPromise}, " +
        "\"mainQueue\": ${function.queue == Queues.MAIN}}"
    }
    val events = definition.events.joinToString(", ", "[", "]") { quote(it) }
    val constants = protocolConstants().entries.joinToString(",\n    ") { (name, value) ->
      "${quote(name)}: ${if (value is String) quote(value) else value.toString()}"
    }
    println(
      "{\n  \"name\": ${quote(definition.name)},\n  \"events\": $events,\n  \"functions\": [\n    $functions\n  ],\n" +
        "  \"constants\": {\n    $constants\n  }\n}"
    )
  }

  // The module's copies of what the page scripts and the app agree on, by their Kotlin names.
  private fun protocolConstants(): Map<String, Any> {
    val limits = TransferLimits()
    return linkedMapOf(
      "BinaryChannel.OBJECT_NAME" to BinaryChannel.OBJECT_NAME,
      "BinaryChannel.MAX_PIECE_BYTES" to BinaryChannel.MAX_PIECE_BYTES,
      "BinaryChannel.STOPPED" to BinaryChannel.STOPPED,
      "BinaryChannel.PURPOSE_SAVE" to BinaryChannel.PURPOSE_SAVE,
      "BinaryChannel.PURPOSE_OPEN" to BinaryChannel.PURPOSE_OPEN,
      "BinaryChannel.PURPOSE_PRINT" to BinaryChannel.PURPOSE_PRINT,
      "BinaryChannel.KIND_START" to BinaryChannel.KIND_START,
      "BinaryChannel.KIND_END" to BinaryChannel.KIND_END,
      "BinaryChannel.KIND_ABORT" to BinaryChannel.KIND_ABORT,
      "BinaryChannel.ID_PATTERN" to BinaryChannel.ID_PATTERN,
      "TransferLimits.maxOpen" to limits.maxOpen,
      "TransferLimits.maxInFlight" to limits.maxInFlight,
      "TransferLimits.idleTimeoutMs" to limits.idleTimeoutMs,
      "TransferTable.REMEMBERED_IDS" to TransferTable.REMEMBERED_IDS,
      "TransferTable.PAGE_WENT_QUIET" to TransferTable.PAGE_WENT_QUIET
    )
  }

  // {"class": "java.lang.String", "nullable": false, "arguments": [...]}: the JVM class, since
  // without kotlin-reflect a KType knows no Kotlin names (Int is java.lang.Integer here).
  private fun type(type: KType): String {
    val classifier = (type.classifier as? KClass<*>)?.javaObjectType?.name ?: type.toString()
    val arguments = type.arguments.joinToString(", ", "[", "]") { argument ->
      argument.type?.let { type(it) } ?: "null"
    }
    return "{\"class\": ${quote(classifier)}, \"nullable\": ${type.isMarkedNullable}, \"arguments\": $arguments}"
  }

  private fun quote(text: String): String = "\"" + text.replace("\\", "\\\\").replace("\"", "\\\"") + "\""
}
