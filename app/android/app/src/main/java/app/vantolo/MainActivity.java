package app.vantolo;

import android.os.Bundle;
import app.vantolo.installer.InstallerPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Our own plugins are registered before the bridge starts; the npm ones are found by `cap sync`.
        registerPlugin(InstallerPlugin.class);
        super.onCreate(savedInstanceState);
        // Sizes are designed in CSS pixels: the system's font scale must not enlarge the page's text.
        getBridge().getWebView().getSettings().setTextZoom(100);
    }
}
