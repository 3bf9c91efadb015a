package sk.solvikfit.karven;

import android.os.Bundle;
import android.view.View;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(TrainingPlugin.class);
        super.onCreate(savedInstanceState);
    }

    @Override
    public void onStop() {
        super.onStop();
        // A hidden web view slows its timers (Chromium to once a minute after five minutes) and reports the page
        // hidden: while a training runs it keeps counting as visible, so the clock, the route and the strap go on
        // with the screen locked. The window's own hiding may arrive just after onStop, hence the second call.
        if (TrainingPlugin.keepsTraining() && bridge != null) {
            WebView webView = bridge.getWebView();
            webView.dispatchWindowVisibilityChanged(View.VISIBLE);
            webView.post(() -> {
                if (TrainingPlugin.keepsTraining()) webView.dispatchWindowVisibilityChanged(View.VISIBLE);
            });
        }
    }
}
