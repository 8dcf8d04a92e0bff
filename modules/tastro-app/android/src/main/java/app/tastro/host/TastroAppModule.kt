package app.tastro.host

import android.content.Context
import android.content.Intent
import androidx.core.content.FileProvider
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.io.File
import java.io.IOException
import java.security.MessageDigest

class PathArgs : Record {
  @Field
  var path: String = ""
}

class PackageOutsideUpdates(path: String) :
  CodedException("ERR_TASTRO_PATH", "not a package in the updates folder: $path", null)

/**
 * The host side of the updater's channel "tastro/app". The JavaScript side's declaration of these
 * four functions is modules/tastro-app/src/TastroApp.types.ts; keep the two in step.
 */
class TastroAppModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("TastroApp")

    // The installed package: the APK the system copied byte for byte when it installed the app.
    AsyncFunction("apkSha256") {
      val apk = File(context.applicationInfo.sourceDir)
      if (apk.canRead()) sha256Of(apk) else null
    }

    AsyncFunction("updatesDir") {
      val dir = updatesDir()
      if (!dir.isDirectory && !dir.mkdirs()) throw IOException("cannot create ${dir.path}")
      dir.absolutePath
    }

    AsyncFunction("sha256") { args: PathArgs ->
      val file = File(args.path)
      if (file.isFile && file.canRead()) sha256Of(file) else null
    }

    // Opens the system installer on a package from the updates folder; nothing outside it is shared.
    AsyncFunction("install") { args: PathArgs ->
      val file = File(args.path).canonicalFile
      val dir = updatesDir().canonicalFile
      if (file.parentFile != dir || !file.name.endsWith(".apk") || !file.isFile) {
        throw PackageOutsideUpdates(args.path)
      }
      val uri = FileProvider.getUriForFile(context, "${context.packageName}.tastro.updates", file)
      val intent = Intent(Intent.ACTION_VIEW)
        .setDataAndType(uri, "application/vnd.android.package-archive")
        .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
      val activity = appContext.currentActivity
      if (activity != null) {
        activity.startActivity(intent)
      } else {
        context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      }
    }
  }

  private fun updatesDir(): File = File(context.cacheDir, "updates")

  private fun sha256Of(file: File): String {
    val digest = MessageDigest.getInstance("SHA-256")
    file.inputStream().use { input ->
      val buffer = ByteArray(64 * 1024)
      while (true) {
        val read = input.read(buffer)
        if (read < 0) break
        digest.update(buffer, 0, read)
      }
    }
    return digest.digest().joinToString("") { "%02x".format(it.toInt() and 0xff) }
  }
}
