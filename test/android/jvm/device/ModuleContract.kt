// Prints the module's definition as JSON for the contract check (test/android/contract.ts): its
// name, the events it declares and, for each function, the types the Kotlin compiler inferred for its parameters and its
// answer, as the runnable ObjectDefinitionBuilder stub recorded them. Run on the JVM after the
// module is compiled against the stubs; the definition's bodies are not called.
package com.orvane.erp.host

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
    println(
      "{\n  \"name\": ${quote(definition.name)},\n  \"events\": $events,\n  \"functions\": [\n    $functions\n  ]\n}"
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
