package com.orvane.erp.host.rules

import java.io.File
import java.nio.file.Files

// Files written straight into a shared folder: hidden while written, given a free name when
// complete (never another file's), and leftovers of a dead process removed after a day.
object FolderFilesTest : TestSuite {
  private fun folder(): File = Files.createTempDirectory("orvane-folder-files").toFile().also { it.deleteOnExit() }

  private fun File.names(): List<String> = list()!!.sorted()

  override fun run(t: Tests) {
    t.test("while written, a file is there only under a hidden temporary name") {
      val folder = folder()
      val temporary = FolderFiles.createTemporary(folder)
      temporary.writeText("partial")
      expectEqual(listOf(temporary.name), folder.names(), "files")
      expectTrue(temporary.name.startsWith("."), "hidden: ${temporary.name}")
      folder.deleteRecursively()
    }

    t.test("once complete, it takes its name, or the first free copy of it; the files there are kept") {
      val folder = folder()
      File(folder, "report.csv").writeText("older")
      File(folder, "report (1).csv").writeText("older copy")
      val temporary = FolderFiles.createTemporary(folder).apply { writeText("new") }
      val published = FolderFiles.publish(temporary, folder, "report.csv")
      expectEqual("report (2).csv", published?.name, "published as")
      expectEqual(listOf("report (1).csv", "report (2).csv", "report.csv"), folder.names(), "files")
      expectEqual("older", File(folder, "report.csv").readText(), "the file that was there")
      expectEqual("new", published?.readText(), "the new file")
      folder.deleteRecursively()
    }

    t.test("when every name is taken, nothing is renamed and the temporary file stays for its caller") {
      val folder = folder()
      FileNames.candidates("a.txt").forEach { File(folder, it).writeText("x") }
      val temporary = FolderFiles.createTemporary(folder)
      expectEqual(null, FolderFiles.publish(temporary, folder, "a.txt"), "published")
      expectTrue(temporary.exists(), "the temporary file is there")
      folder.deleteRecursively()
    }

    t.test("temporary files older than a day go; younger ones (a save under way) and other files stay") {
      val folder = folder()
      val now = System.currentTimeMillis()
      val old = FolderFiles.createTemporary(folder).apply {
        setLastModified(now - FolderFiles.LEFTOVER_AGE_MS - 60_000)
      }
      val young = FolderFiles.createTemporary(folder).apply {
        setLastModified(now - FolderFiles.LEFTOVER_AGE_MS + 60_000)
      }
      val other = File(folder, ".orvane-notes.txt").apply { writeText("x") }
      val oldOther = File(folder, "invoice.part").apply { writeText("x") }
      oldOther.setLastModified(now - 2 * FolderFiles.LEFTOVER_AGE_MS)
      FolderFiles.removeLeftovers(folder, now)
      expectEqual(listOf(young.name, other.name, oldOther.name).sorted(), folder.names(), "files")
      expectTrue(!old.exists(), "the leftover is gone")
      folder.deleteRecursively()
    }
  }
}
