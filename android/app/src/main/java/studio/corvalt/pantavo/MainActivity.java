package studio.corvalt.pantavo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
