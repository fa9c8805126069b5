package app.vantolo.installer;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;

/**
 * Hands a downloaded package to the system installer. The installer itself checks that the package is signed
 * with the installed app's certificate and asks the user to confirm; this plugin never opens the file.
 *
 * Only a file inside the app's own cache directory is accepted (that is where the update is downloaded), so
 * no caller can make the installer open any other file through our FileProvider.
 */
@CapacitorPlugin(name = "VantoloInstaller")
public class InstallerPlugin extends Plugin {

    private static final String APK_MIME = "application/vnd.android.package-archive";

    @PluginMethod
    public void installApk(PluginCall call) {
        File apk;
        try {
            apk = cacheFile(call.getString("path"));
        } catch (IOException e) {
            call.reject(e.getMessage());
            return;
        }
        if (!apk.isFile() || apk.length() == 0) {
            call.reject("No existe el paquete descargado");
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !getContext().getPackageManager().canRequestPackageInstalls()) {
            // The user allows installs from this app once in the system settings; the install goes on after.
            Intent settings = new Intent(
                Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
                Uri.parse("package:" + getContext().getPackageName())
            );
            startActivityForResult(call, settings, "afterInstallPermission");
            return;
        }
        launchInstaller(call, apk);
    }

    @ActivityCallback
    private void afterInstallPermission(PluginCall call, ActivityResult result) {
        if (call == null) return;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !getContext().getPackageManager().canRequestPackageInstalls()) {
            call.reject("Sin permiso para instalar actualizaciones");
            return;
        }
        try {
            launchInstaller(call, cacheFile(call.getString("path")));
        } catch (IOException e) {
            call.reject(e.getMessage());
        }
    }

    private void launchInstaller(PluginCall call, File apk) {
        Context context = getContext();
        Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", apk);
        Intent install = new Intent(Intent.ACTION_VIEW);
        install.setDataAndType(uri, APK_MIME);
        install.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(install);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("No hay instalador de paquetes en este dispositivo");
        }
    }

    /** The file a path or file:// address names, refused unless it lies inside the app's cache directory. */
    private File cacheFile(String path) throws IOException {
        if (path == null || path.isEmpty()) throw new IOException("Falta la ruta del paquete");
        String plain = path.startsWith("file://") ? Uri.parse(path).getPath() : path;
        if (plain == null) throw new IOException("Ruta de paquete no válida");
        File file = new File(plain).getCanonicalFile();
        String cache = getContext().getCacheDir().getCanonicalPath() + File.separator;
        if (!file.getPath().startsWith(cache)) throw new IOException("El paquete no está en la caché de la app");
        return file;
    }
}
