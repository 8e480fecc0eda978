package com.orvanex.bizmarket;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
