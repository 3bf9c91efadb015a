package sk.solvikfit.karven;

import android.Manifest;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.location.LocationManager;
import android.os.Build;
import android.os.PowerManager;
import android.provider.Settings;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * What a training needs of Android to keep going with the screen off: a partial wake lock, the web view kept
 * "visible" (MainActivity), and for a training without a route the strap service instead of a location one.
 * It also reports the notification permission, approximate-only location and the phone's location switch.
 */
@CapacitorPlugin(
    name = "KarvenTraining",
    permissions = {
        @Permission(alias = TrainingPlugin.NOTIFICATIONS, strings = { Manifest.permission.POST_NOTIFICATIONS }),
        @Permission(alias = TrainingPlugin.COARSE_LOCATION, strings = { Manifest.permission.ACCESS_COARSE_LOCATION })
    }
)
public class TrainingPlugin extends Plugin {

    static final String NOTIFICATIONS = "notifications";
    static final String COARSE_LOCATION = "coarseLocation";
    /** The channel of the strap service's notification; the location service has its own with the same name. */
    static final String CHANNEL_ID = "karven.training";
    /** A training left running (the app killed mid-way) lets the phone sleep again after this. */
    private static final long WAKE_LOCK_MAX_MS = 6L * 60 * 60 * 1000;

    private static volatile boolean keeping = false;
    private PowerManager.WakeLock wakeLock;

    /** Whether a training holds the app awake right now. */
    static boolean keepsTraining() {
        return keeping;
    }

    @Override
    public void load() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            NotificationChannel channel = new NotificationChannel(
                CHANNEL_ID,
                getContext().getString(R.string.training_channel_name),
                NotificationManager.IMPORTANCE_LOW
            );
            channel.setShowBadge(false);
            NotificationManager manager = getContext().getSystemService(NotificationManager.class);
            if (manager != null) manager.createNotificationChannel(channel);
        }
    }

    // Below Android 13 notifications need no permission: the app's notification switch decides.
    @Override
    @PluginMethod
    public void checkPermissions(PluginCall call) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            super.checkPermissions(call);
        } else {
            call.resolve(statesBeforeTiramisu());
        }
    }

    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            super.requestPermissions(call);
        } else {
            call.resolve(statesBeforeTiramisu());
        }
    }

    private JSObject statesBeforeTiramisu() {
        JSObject states = new JSObject();
        boolean shown = NotificationManagerCompat.from(getContext()).areNotificationsEnabled();
        states.put(NOTIFICATIONS, shown ? "granted" : "denied");
        PermissionState coarse = getPermissionState(COARSE_LOCATION);
        states.put(COARSE_LOCATION, coarse == null ? "prompt" : coarse.toString());
        return states;
    }

    @PluginMethod
    public void locationEnabled(PluginCall call) {
        JSObject result = new JSObject();
        result.put("enabled", isLocationEnabled(getContext()));
        call.resolve(result);
    }

    @PluginMethod
    public void keepTraining(PluginCall call) {
        holdWakeLock();
        keeping = true;
        if (!call.getBoolean("strap", false)) {
            // A route's own location service holds the app: no strap service beside it.
            getContext().stopService(new Intent(getContext(), StrapService.class));
            call.resolve();
            return;
        }
        // Android 14+ starts a connected-device service only with a Bluetooth permission granted.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S &&
            ContextCompat.checkSelfPermission(getContext(), Manifest.permission.BLUETOOTH_CONNECT) != PackageManager.PERMISSION_GRANTED) {
            call.reject("Bluetooth permission missing.", "NO_BLUETOOTH");
            return;
        }
        Intent intent = new Intent(getContext(), StrapService.class)
            .putExtra(StrapService.EXTRA_TITLE, call.getString("title", ""))
            .putExtra(StrapService.EXTRA_TEXT, call.getString("text", ""));
        try {
            ContextCompat.startForegroundService(getContext(), intent);
            call.resolve();
        } catch (RuntimeException refused) {
            call.reject("Strap service refused.", "SERVICE_REFUSED", refused);
        }
    }

    @PluginMethod
    public void endTraining(PluginCall call) {
        stopKeeping();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        stopKeeping();
        super.handleOnDestroy();
    }

    private void holdWakeLock() {
        if (wakeLock == null) {
            PowerManager power = (PowerManager) getContext().getSystemService(Context.POWER_SERVICE);
            wakeLock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "karven:training");
            wakeLock.setReferenceCounted(false);
        }
        wakeLock.acquire(WAKE_LOCK_MAX_MS);
    }

    private void stopKeeping() {
        keeping = false;
        if (wakeLock != null && wakeLock.isHeld()) wakeLock.release();
        getContext().stopService(new Intent(getContext(), StrapService.class));
    }

    private static boolean isLocationEnabled(Context context) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            LocationManager manager = (LocationManager) context.getSystemService(Context.LOCATION_SERVICE);
            return manager != null && manager.isLocationEnabled();
        }
        return Settings.Secure.getInt(context.getContentResolver(), Settings.Secure.LOCATION_MODE, Settings.Secure.LOCATION_MODE_OFF) !=
            Settings.Secure.LOCATION_MODE_OFF;
    }
}
