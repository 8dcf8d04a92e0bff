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
    val picture = try {
      BitmapFactory.decodeFile(path)
    } catch (e: Exception) {
      null
    } ?: return built
    return android.app.Notification.Builder.recoverBuilder(context, built).setLargeIcon(picture).build()
  }

  companion object {
    /** The key of the notification's data that holds the picture's path. */
    const val LARGE_ICON_KEY = "largeIcon"
  }
}
