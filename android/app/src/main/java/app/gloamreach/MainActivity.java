package app.gloamreach;

import android.os.Bundle;
import androidx.activity.OnBackPressedCallback;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /**
     * Asks the page to close its open modal dialog the way the Escape key does: a cancel
     * event first, which a dialog may refuse, then the close. Answers whether one was open.
     */
    private static final String CLOSE_OPEN_DIALOG =
        "(function () {" +
        "  var open = document.querySelector('dialog[open]');" +
        "  if (!open) return false;" +
        "  if (open.dispatchEvent(new Event('cancel', { cancelable: true }))) open.close();" +
        "  return true;" +
        "})()";

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The back gesture closes an open dialog (a reveal waits for it) before it leaves the game.
        getOnBackPressedDispatcher().addCallback(
            this,
            new OnBackPressedCallback(true) {
                @Override
                public void handleOnBackPressed() {
                    if (bridge == null || bridge.getWebView() == null) {
                        leave();
                        return;
                    }
                    bridge.getWebView().evaluateJavascript(CLOSE_OPEN_DIALOG, (answer) -> {
                        if (!"true".equals(answer)) leave();
                    });
                }

                private void leave() {
                    setEnabled(false);
                    getOnBackPressedDispatcher().onBackPressed();
                    setEnabled(true);
                }
            }
        );
    }
}
