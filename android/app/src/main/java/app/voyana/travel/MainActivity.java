package app.voyana.travel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
