package app.tastro.host

import android.content.Context
import android.graphics.BitmapFactory
import expo.modules.notifications.notifications.model.Notification
import expo.modules.notifications.notifications.model.NotificationBehaviorRecord
import expo.modules.notifications.service.delegates.ExpoPresentationDelegate

// Builds a notification as expo-notifications does; when its data names a picture file
// ("largeIcon", a plain path), the picture becomes the notification's large icon. A file that is
// missing or cannot be decoded leaves the notification as it was.
class TastroPresentationDelegate(context: Context) : ExpoPresentationDelegate(context) {
  override suspend fun createNotification(
    notification: Notification,
    notificationBehavior: NotificationBehaviorRecord?,
  ): android.app.Notification {
    val built = super.createNotification(notification, notificationBehavior)
    val path = notification.notificationRequest?.content?.body?.optString(LARGE_ICON_KEY, "") ?: ""
    if (path.isEmpty()) return built
    val picture = decodeSmall(path) ?: return built
    return android.app.Notification.Builder.recoverBuilder(context, built).setLargeIcon(picture).build()
  }

  companion object {
    /** The key of the notification's data that holds the picture's path. */
    const val LARGE_ICON_KEY = "largeIcon"

    /** The longest side a large icon is decoded at; the file may claim any size. */
    private const val MAX_SIDE = 256

    /** The picture at no more than MAX_SIDE on its longer side, or null (an error or no memory). */
    private fun decodeSmall(path: String): android.graphics.Bitmap? = try {
      val bounds = BitmapFactory.Options().apply { inJustDecodeBounds = true }
      BitmapFactory.decodeFile(path, bounds)
      if (bounds.outWidth <= 0 || bounds.outHeight <= 0) {
        null
      } else {
        var sample = 1
        while (maxOf(bounds.outWidth, bounds.outHeight) / sample > MAX_SIDE) sample *= 2
        BitmapFactory.decodeFile(path, BitmapFactory.Options().apply { inSampleSize = sample })
      }
    } catch (e: Throwable) {
      null
    }
  }
}
