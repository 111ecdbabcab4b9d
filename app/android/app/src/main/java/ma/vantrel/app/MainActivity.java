package ma.vantrel.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
