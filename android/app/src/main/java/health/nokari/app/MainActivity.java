package health.nokari.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
