package app.lexora.curso;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the web side whether push can be registered. Without the provider's
 * google-services.json the build has no Firebase values, and registering would end the
 * app (Firebase throws on the plugin's thread); the web side then logs the failure instead.
 */
@CapacitorPlugin(name = "PushConfigurado")
public class PushConfigurado extends Plugin {

    @PluginMethod
    public void configurado(PluginCall call) {
        // The Google services Gradle plugin writes this value from google-services.json;
        // Firebase starts only when it is there.
        int id = getContext().getResources().getIdentifier("google_app_id", "string", getContext().getPackageName());
        JSObject ret = new JSObject();
        ret.put("configurado", id != 0);
        call.resolve(ret);
    }
}
